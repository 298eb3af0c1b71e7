import { rig } from './fixtures/rig';

describe('stats posts', () => {
  it('posts the counters, today and the change over the chart window to the stats webhook', async () => {
    const r = rig();
    r.setConfig({
      enableDiscord: true,
      statsWebhookUrl: 'http://127.0.0.1:9/api/webhooks/3/s',
      statsChartWindowHours: 24,
    });
    r.add();
    await r.bot.postStats();
    const body = JSON.parse(r.posts[0]!) as { content: string };
    expect(body.content).toContain('Whales: 1 seen, 0 traded, 0 resolved, 0% right');
    expect(body.content).toContain('Today: +$0.00');
    expect(body.content).toContain('Last 24h: $990.00 → $1000.00 (+$10.00)');
  });
});
