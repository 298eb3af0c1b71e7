// The window's backdrop behind all content: aurora, grid, grain and vignette layers (glass.css).
import './glass.css';

/** The decorative background behind the whole window: what the glass blurs and bends. */
export function AppBackdrop() {
  return (
    <div className="glass-backdrop" aria-hidden>
      <div className="glass-aurora glass-aurora-a" />
      <div className="glass-aurora glass-aurora-b" />
      <div className="glass-aurora glass-aurora-c" />
      <div className="glass-aurora glass-aurora-d" />
      <div className="glass-grid" />
      <div className="glass-grain" />
      <div className="glass-vignette" />
    </div>
  );
}
