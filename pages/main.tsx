// The page's entry: its typefaces and stylesheet, and the app root mounted on #root.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import './styles/fonts';
import './styles/app.css';

const el = document.getElementById('root');
if (el) {
  createRoot(el).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}
