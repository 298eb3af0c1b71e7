// The profile pages' small pieces: a card's figure tile and the import file chooser.
import { useRef, type ReactNode } from 'react';
import { Upload } from 'lucide-react';
import { GlassButton } from '../kit';
import { PROFILE_ACCEPT } from './profileFiles';
import './profileCards.css';

export interface ProfileCardTileProps {
  label: ReactNode;
  value: ReactNode;
}

export function ProfileCardTile({ label, value }: ProfileCardTileProps) {
  return (
    <div className="profile-tile">
      <div className="profile-tile-label">{label}</div>
      <div className="profile-tile-value">{value}</div>
    </div>
  );
}

/** The hidden file chooser and its "Import" button; the selection is cleared after every import. */
export function ImportChooser({ onChosen }: { onChosen: (input: HTMLInputElement) => Promise<void> }) {
  const ref = useRef<HTMLInputElement | null>(null);
  return (
    <>
      <input
        ref={ref}
        type="file"
        accept={PROFILE_ACCEPT}
        hidden
        data-testid="profile-file"
        onChange={(e) => {
          const input = e.currentTarget;
          void onChosen(input).finally(() => {
            input.value = '';
          });
        }}
      />
      <GlassButton className="profile-nowrap" onClick={() => ref.current?.click()}>
        <Upload size={14} aria-hidden /> Import
      </GlassButton>
    </>
  );
}
