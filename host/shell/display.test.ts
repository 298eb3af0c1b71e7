import { getWorkAreas, parseXrandr } from './display';

describe('work areas', () => {
  it('reads the monitors of xrandr, primary first', () => {
    const text = [
      'Screen 0: minimum 320 x 200, current 3840 x 1080, maximum 16384 x 16384',
      'HDMI-1 connected 1920x1080+1920+0 (normal left inverted right x axis y axis) 527mm x 296mm',
      'eDP-1 connected primary 1920x1080+0+0 (normal left inverted right x axis y axis) 344mm x 193mm',
      'DP-2 disconnected (normal left inverted right x axis y axis)',
    ].join('\n');
    expect(parseXrandr(text)).toEqual([
      { x: 0, y: 0, width: 1920, height: 1080 },
      { x: 1920, y: 0, width: 1920, height: 1080 },
    ]);
  });

  it('prefers what the window reports, and falls back to a full-HD screen', async () => {
    const area = { x: 0, y: 27, width: 2560, height: 1413 };
    expect(await getWorkAreas({ window: { workAreas: async () => [area] }, env: {} })).toEqual([area]);
    expect(await getWorkAreas({ window: { workAreas: async () => [] }, env: {}, platform: 'linux' })).toEqual(
      [{ x: 0, y: 0, width: 1920, height: 1080 }],
    );
  });
});
