// `npm run standin`: the stand-in exchange started by hand with its test key registered, so
// Paper and Live can be tried offline. Prints where to point the app and the key to paste.
import { fileURLToPath } from 'node:url';
import { TEST_KEY_ID, testKey } from './fakeContext';
import { startStandIn } from './server';

const port = Number(process.env.STANDIN_PORT ?? 8780);
const standIn = await startStandIn({
  port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8780,
  keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }],
});
const keyFile = fileURLToPath(new URL('./keys/test-rsa-private.pem', import.meta.url));
const cash = [...standIn.portfolio.balances]
  .map(([shard, pips]) => `$${(pips / 10_000).toFixed(2)} on exchange ${shard}`)
  .join(', ');

console.log(`Stand-in exchange on 127.0.0.1:${standIn.port} (Ctrl+C stops it).

Start the app with these set, so it talks to the stand-in instead of Kalshi:
  export ORVANE_KALSHI_API_URL=${standIn.apiUrl}
  export ORVANE_KALSHI_WS_URL=${standIn.wsUrl}
(PowerShell: $env:ORVANE_KALSHI_API_URL="${standIn.apiUrl}"; $env:ORVANE_KALSHI_WS_URL="${standIn.wsUrl}")

For Live, save the stand-in's test key in the app (API Keys):
  Key ID:            ${TEST_KEY_ID}
  Private key file:  ${keyFile}
The key works only here. The account holds ${cash}.`);

const stop = () => void standIn.close().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
