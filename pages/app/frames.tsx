// The window's chrome regions, from the kit that draws them.
export { TitleBar, Sidebar } from '../shell/chrome';
