// Tool calls per second of get_status over the agent server's HTTP API and over MCP
// (the SDK's client), beside a bare node:http echo server answering the same sizes in
// the same run. Goals: the HTTP API at or above 25 % of the bare server, MCP within 2×
// of the HTTP API. Prints figures only.
import { createServer } from 'node:http';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { agentsHub } from '../engine/agents/hub';
import { agentRig, freePort } from '../testing/agents/rig';

const N = Number(process.env.BENCH_N ?? 3000);

const IN_FLIGHT = 16;

async function rate(count: number, inFlight: number, one: () => Promise<unknown>): Promise<number> {
  let issued = 0;
  const t0 = process.hrtime.bigint();
  const worker = async () => {
    while (issued < count) {
      issued++;
      await one();
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  return count / (Number(process.hrtime.bigint() - t0) / 1e9);
}

async function main(): Promise<void> {
  // The engine's own get_status when the tools part offers it; the stand-in otherwise.
  let a = await agentRig({}, {}, 'engine');
  if (!agentsHub(a.rig.engine.ctx).catalogue) {
    await a.close();
    a = await agentRig();
  }
  const token = await a.token();
  const url = a.url('/api/v1/tools/get_status');
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const call = async (target: string) => {
    const res = await fetch(target, { method: 'POST', headers, body: '{}' });
    return res.text();
  };
  const sample = await call(url);

  const barePort = await freePort();
  const bare = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(sample) });
      res.end(sample);
    });
  });
  await new Promise<void>((r) => bare.listen(barePort, '127.0.0.1', () => r()));
  const bareUrl = `http://127.0.0.1:${barePort}/api/v1/tools/get_status`;

  // The SDK's client hands one abort signal to every request, and fetch frees the listener
  // it adds only when collected: at this rate that trips the leak warning. Nothing aborts here.
  const client = new Client({ name: 'bench', version: '1.0.0' });
  await client.connect(
    new StreamableHTTPClientTransport(new URL(a.url('/mcp')), {
      requestInit: { headers: { Authorization: `Bearer ${token}` } },
      fetch: (input, init) => fetch(input, { ...init, signal: null }),
    }),
  );
  const viaMcp = () => client.callTool({ name: 'get_status', arguments: {} });

  // Warm up each path, then measure them in turn.
  await rate(200, IN_FLIGHT, () => call(bareUrl));
  await rate(200, IN_FLIGHT, () => call(url));
  await rate(200, IN_FLIGHT, viaMcp);
  const bareRate = await rate(N, IN_FLIGHT, () => call(bareUrl));
  const httpRate = await rate(N, IN_FLIGHT, () => call(url));
  const mcpRate = await rate(N, IN_FLIGHT, viaMcp);

  const pct = (httpRate / bareRate) * 100;
  const slower = httpRate / mcpRate;
  console.log(
    `answer size            ${Buffer.byteLength(sample)} bytes, ${IN_FLIGHT} in flight, ${N} calls each`,
  );
  console.log(`bare node:http echo    ${bareRate.toFixed(0)} calls/s`);
  console.log(
    `HTTP API get_status    ${httpRate.toFixed(0)} calls/s  (${pct.toFixed(1)} % of bare; goal ≥ 25 %)`,
  );
  console.log(
    `MCP get_status         ${mcpRate.toFixed(0)} calls/s  (${slower.toFixed(2)}× slower than HTTP; goal ≤ 2×)`,
  );

  await client.close();
  await new Promise((r) => bare.close(r));
  await a.close();
}

await main();
