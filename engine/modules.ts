// Engine modules, installed in this order at start-up. Each entry registers
// its methods on ctx.methods; add a module with one import and one entry.
import type { EngineModule } from './core/context';
import { install as system } from './protocol/system';
import { install as config } from './config';
import { install as net } from './net';
import { install as exchange } from './exchange/kalshi';
import { install as credentials } from './credentials';
import { install as ai } from './ai';
import { install as market, marketService } from './market';
import { install as orders } from './orders';
import { install as account } from './account';
import { install as rules } from './rules';
import { install as forecasts } from './forecasts';
import { install as analysis } from './analysis';
import { install as bot } from './bot';
import { install as agents } from './agents';
import { install as autopilot } from './autopilot';
import { install as installVenues } from './venues';
import { install as feeds, addFeedDemand } from './feeds';
import { install as remote } from './remote';
import {
  install as installScripts,
  executorTickSource,
  scriptsService,
  setScriptTickSource,
} from './scripts';
import { install as perps } from './perps';
import { install as installCrypto15m, crypto15mTradingPart } from './crypto15m';
import { botService } from './bot';
import { install as research } from './research';

// The other venue reads the Kalshi side through the market module's cached record.
const venues: EngineModule = (ctx) => installVenues(ctx, (ticker) => marketService(ctx).fetchMarket(ticker));
// The bot's trading status carries the 15-minute executor's part.
const crypto15m: EngineModule = (ctx) => {
  installCrypto15m(ctx);
  botService(ctx).setCrypto15mPart(() => crypto15mTradingPart(ctx));
};

// Scripts decide on the 15-minute executor's ticks; running scripts keep those ticks coming.
const scripts: EngineModule = (ctx) => {
  installScripts(ctx);
  const running = () => scriptsService(ctx).hasRunners();
  setScriptTickSource(ctx, executorTickSource(ctx, running));
  addFeedDemand(ctx, running);
};

export const modules: EngineModule[] = [
  system,
  config,
  net,
  exchange,
  credentials,
  ai,
  feeds,
  market,
  venues,
  orders,
  account,
  rules,
  forecasts,
  analysis,
  bot,
  agents,
  autopilot,
  crypto15m,
  remote,
  scripts,
  perps,
  research,
];
