// Pins the stat tiles and the share button of a shareable tile.
// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createFakeBridge } from '../testing/fakeBridge';
import { composerUrl, MAKER_HANDLE } from './share';
import { ShareableStatTile, StatTile } from './tiles';

describe('tiles', () => {
  const fake = createFakeBridge();
  beforeEach(() => fake.install());
  afterEach(() => fake.uninstall());

  it('a stat tile shows label, value and hint; an empty hint is left out', () => {
    const { rerender, container } = render(
      <StatTile label="Total" value="$12.00" hint="cash $10" accent="good" />,
    );
    expect(screen.getByText('Total')).toBeInTheDocument();
    expect(screen.getByText('$12.00')).toBeInTheDocument();
    expect(screen.getByText('cash $10')).toBeInTheDocument();
    rerender(<StatTile label="Total" value="—" hint="" />);
    expect(container.querySelector('.kit-tile-hint')).toBeNull();
  });

  it('the share button of a shareable tile opens the composer with the share text', async () => {
    render(<ShareableStatTile label="Win rate" value="60%" shareText="Orvane Trader win rate: 60%" />);
    const button = screen.getByRole('button', { name: `Share to ${MAKER_HANDLE}` });
    expect(button).toHaveAttribute('title', `Share to ${MAKER_HANDLE}`);
    // No window known here: a browser tab opens the composer in a new tab.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    fireEvent.click(button);
    await waitFor(() =>
      expect(open).toHaveBeenCalledWith(
        composerUrl('Orvane Trader win rate: 60%'),
        '_blank',
        'noopener,noreferrer',
      ),
    );
    open.mockRestore();
  });
});
