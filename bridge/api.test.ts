import { BRIDGE_MEMBERS, GROUP_ORDER } from './api';

describe('bridge member table', () => {
  it('holds 17 groups in order and 146 members: 126 requests, 3 one-way, 17 subscriptions', () => {
    const groups = [...new Set(BRIDGE_MEMBERS.map((m) => m.group))];
    expect(groups).toEqual(GROUP_ORDER);
    expect(groups).toHaveLength(17);
    expect(BRIDGE_MEMBERS).toHaveLength(146);
    const count = (k: string) => BRIDGE_MEMBERS.filter((m) => m.kind === k).length;
    expect([count('request'), count('oneway'), count('subscribe')]).toEqual([126, 3, 17]);
  });

  it('names each member once per group, and each request channel once', () => {
    const paths = BRIDGE_MEMBERS.map((m) => `${m.group}.${m.name}`);
    expect(new Set(paths).size).toBe(paths.length);
    const requestChannels = BRIDGE_MEMBERS.filter((m) => m.kind !== 'subscribe').map((m) => m.channel);
    expect(new Set(requestChannels).size).toBe(129);
    const pushChannels = BRIDGE_MEMBERS.filter((m) => m.kind === 'subscribe').map((m) => m.channel);
    expect(new Set(pushChannels).size).toBe(17);
  });

  it.each([
    ['trading', 'collection', 'backtest:collection'],
    ['crypto15m', 'backtestMain', 'main:backtest'],
    ['terminal', 'shardTransfer', 'shard:transfer'],
    ['state', 'onChange', 'state:changed'],
    ['app', 'onDataReset', 'data:reset'],
    ['app', 'onConnectionLost', 'app:connectionLost'],
    ['window', 'ask', 'window:ask'],
    ['window', 'capabilities', 'window:capabilities'],
  ])('%s.%s uses %s', (group, name, channel) => {
    expect(BRIDGE_MEMBERS.find((m) => m.group === group && m.name === name)?.channel).toBe(channel);
  });
});
