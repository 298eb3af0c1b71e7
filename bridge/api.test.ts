import { BRIDGE_MEMBERS, GROUP_ORDER } from './api';

describe('bridge member table', () => {
  it('holds its groups in order, names each member once per group, and each channel once per kind', () => {
    expect([...new Set(BRIDGE_MEMBERS.map((m) => m.group))]).toEqual(GROUP_ORDER);
    const paths = BRIDGE_MEMBERS.map((m) => `${m.group}.${m.name}`);
    expect(new Set(paths).size).toBe(paths.length);
    const requestChannels = BRIDGE_MEMBERS.filter((m) => m.kind !== 'subscribe').map((m) => m.channel);
    expect(new Set(requestChannels).size).toBe(requestChannels.length);
    const pushChannels = BRIDGE_MEMBERS.filter((m) => m.kind === 'subscribe').map((m) => m.channel);
    expect(new Set(pushChannels).size).toBe(pushChannels.length);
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
