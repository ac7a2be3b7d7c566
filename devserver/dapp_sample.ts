/*
 * Runs two small web servers on the loopback interface whose pages ask a host app to pay, open a
 * chat, add a friend and so on. A button builds an action address and hands it over through the
 * page's ask function; the pay button first posts to /order on its own origin, which stores an
 * order in the wallet of the given state and returns its number for the address. The callback page
 * shows the data that comes back in its query.
 */
import crypto from 'node:crypto';

import Fastify, { type FastifyInstance } from 'fastify';
import { parse, stringify } from 'lossless-json';

import { privateConversation } from './friends.ts';
import type { ServerState } from './state.ts';
import { OPEN_ORDER_PAYER, serverNow, toMicros, walletOf } from './wallet_state.ts';
import { wire } from './wire_ids.ts';

/** The sample mini-app on an origin of its own, and a third origin that asks the same. */
export interface DappSamples {
  sampleUrl: string;
  thirdUrl: string;
  close(): Promise<void>;
}

/**
 * Used both in the pay address and for the stored order, so the two amounts agree. It must be text
 * that toMicros can parse.
 */
const SAMPLE_PRICE = '8.80';
const SAMPLE_PAYEE = 'bob';

/**
 * Works in a single pass, so the ampersand of a replacement is not escaped again. Quotes are
 * covered too, which lets the result sit inside an attribute.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Only the title is escaped here; body goes in as markup, so callers escape its variable parts.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:16px;background:#F5F6FA;color:#1A1A1A}
*{box-sizing:border-box}button,a.button{display:block;width:100%;margin:8px 0;padding:12px;border:0;border-radius:12px;
background:#6366F1;color:#fff;font-size:16px;text-align:center;text-decoration:none}
pre{white-space:pre-wrap;word-break:break-all;background:#fff;padding:12px;border-radius:12px}</style>
</head><body>${body}</body></html>`;
}

/** Each button hands an action address to the app: posted to the host frame, else navigated. */
const ASK = `<script>
function ask(address) {
  if (window.parent !== window) window.parent.postMessage(address, '*');
  else window.location.href = address;
}
function copyText(text) {
  if (window.parent !== window) window.parent.postMessage({ channel: 'AppClipboard', text: text }, '*');
  else if (navigator.clipboard) navigator.clipboard.writeText(text);
}
async function pay() {
  var reply = await fetch('/order', { method: 'POST' });
  var order = await reply.json();
  ask('ovra://pay?orderId=' + encodeURIComponent(order.orderNo) + '&amount=${SAMPLE_PRICE}&title=' +
    encodeURIComponent('免费领取'));
}
</script>`;

function actionsBody(origin: string, chatId: number, otherUrl: string | null, heading: string) {
  // Encoded whole, so that its own ? and = stay inside the callback parameter: ?from=sample
  // becomes %3Ffrom%3Dsample.
  const callback = encodeURIComponent(`${origin}/callback?from=sample`);
  const buttons = [
    ['支付', 'pay()'],
    [
      '授权信息',
      `ask('ovra://userinfo?dappName=${encodeURIComponent('示例应用')}&callback=${callback}')`,
    ],
    [
      '和鲍勃聊天',
      `ask('ovra://chat?conversationId=${wire.text(chatId)}&name=${encodeURIComponent('鲍勃')}&isGroup=false')`,
    ],
    ['加好友', "ask('ovra://friend?userId=2')"],
    ['收藏', "ask('ovra://collect')"],
    ['确认', `ask('ovra://confirm?title=${encodeURIComponent('示例确认')}')`],
    ['提示', `ask('ovra://alert?message=${encodeURIComponent('来自示例应用的提示')}')`],
    ['复制', `copyText('示例应用复制的文字')`],
  ];
  return `<h2>${escapeHtml(heading)}</h2>${buttons
    .map(([label, run]) => `<button onclick="${escapeHtml(run)}">${label}</button>`)
    .join('')}${
    otherUrl ? `<a class="button" href="${escapeHtml(otherUrl)}">打开第三方页面</a>` : ''
  }${ASK}`;
}

/**
 * Port 0 takes any free port, and the returned address carries the real one.
 */
async function listen(app: FastifyInstance, port: number): Promise<string> {
  return app.listen({ host: '127.0.0.1', port });
}

/**
 * Starts the sample mini-app and the third origin. The sample's pay button makes an order for
 * whoever pays it first, payable to bob, as a merchant's server would.
 */
export async function startDappSamples(
  state: ServerState,
  ports: { sample: number; third: number },
): Promise<DappSamples> {
  // Without forceCloseConnections, close could wait on keep-alive connections that a browser still
  // holds.
  const sample = Fastify({ logger: false, forceCloseConnections: true });
  const third = Fastify({ logger: false, forceCloseConnections: true });
  // Routes come before listening; the addresses are known once both listen.
  let sampleUrl = '';
  let thirdUrl = '';
  // Looked up per request: the seeded chats give 1001, and privateConversation makes a chat if the
  // two users have none.
  const chatId = () => privateConversation(state, 1, 2).conversationId;

  sample.get('/', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(page('示例应用', actionsBody(sampleUrl, chatId(), `${thirdUrl}/`, '示例应用'))),
  );
  const makeOrder = async () => {
    const wallet = walletOf(state);
    const payee = state.users.find((u) => u.userName === SAMPLE_PAYEE)!;
    // The counter keeps two orders of the same millisecond apart; 42 is written as 000042.
    const orderNo = `DA${Date.now()}${String(wallet.nextId++).padStart(6, '0')}`;
    wallet.orders.set(orderNo, {
      orderNo,
      paymentToken: crypto.randomBytes(12).toString('hex'),
      payerUserId: OPEN_ORDER_PAYER,
      payeeUserId: payee.userId,
      amount: toMicros(SAMPLE_PRICE)!,
      coupon: 0n,
      purpose: '示例应用购买',
      status: 0,
      createTime: serverNow(state.timezoneOffsetMs),
      paymentTime: '',
    });
    return { orderNo };
  };
  sample.post('/order', makeOrder);
  // Missing data keeps the first text and unparsable data gets a text of its own; both still
  // answer with a normal page.
  sample.get<{ Querystring: { data?: string } }>('/callback', async (req, reply) => {
    let shown = '没有收到数据';
    try {
      // Shown with the digits it came with (ids past 2^53 included).
      if (req.query.data) shown = stringify(parse(req.query.data), null, 2) ?? '';
    } catch {
      shown = '数据无法解析';
    }
    return reply
      .type('text/html; charset=utf-8')
      .send(page('授权结果', `<h2>授权结果</h2><pre id="data">${escapeHtml(shown)}</pre>`));
  });
  third.get('/', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(page('第三方页面', actionsBody(thirdUrl, chatId(), null, '第三方页面'))),
  );
  // The third origin asks for the same payment: the app must not serve it.
  third.post('/order', makeOrder);
  sampleUrl = await listen(sample, ports.sample);
  thirdUrl = await listen(third, ports.third);
  // The caller gets the URLs only after both servers listen, so a sample page opened from them can
  // link to the third origin.
  return {
    sampleUrl,
    thirdUrl,
    close: async () => {
      await Promise.all([sample.close(), third.close()]);
    },
  };
}
