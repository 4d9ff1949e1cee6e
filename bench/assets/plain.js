// The same screen without a framework: one element tree per row, each
// balance reply written straight into its row and the total redone at once.
const CATEGORIES = [
  ['Coin', 4],
  ['Goods', 0],
  ['Equity', 1],
  ['RE', 2],
  ['Debt', 3],
];
const token = localStorage.getItem('teb_user_token') ?? '';
const rowValue = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 3,
});
const totalValue = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
});
const content = document.getElementById('content');
const totalLine = document.getElementById('total');
const tabs = document.getElementById('tabs');
let records = [];
let rows = [];
let current = 4;

// The service sits at the root of the page's origin.
// The same headers as the app's, so both send the same bytes.
const headers = {
  'Content-Type': 'application/json',
  'X-language': 'en',
  version: '0.27',
  os: 'Android',
};
const get = (path) =>
  fetch(`/${path}${path.includes('?') ? '&' : '?'}api_token=${encodeURIComponent(token)}`, {
    headers,
  }).then((r) => r.json());

function el(tag, className, text) {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function drawTabs() {
  tabs.replaceChildren(
    ...CATEGORIES.map(([label, code]) => {
      const tab = el('button', code === current ? 'tab current' : 'tab', label);
      tab.type = 'button';
      tab.setAttribute('role', 'tab');
      tab.setAttribute('aria-selected', String(code === current));
      tab.addEventListener('click', () => {
        current = code;
        drawTabs();
        drawList();
      });
      return tab;
    }),
  );
}

function drawList() {
  const shown = rows.filter((row) => Number(row.record.type) === current);
  if (shown.length === 0) {
    content.replaceChildren(el('p', 'none', 'No data is available for this type'));
    return;
  }
  content.replaceChildren(...shown.map((row) => row.item));
}

function makeRow(record) {
  const item = el('div', 'item');
  const button = el('button', 'row');
  button.type = 'button';
  const logo = el('img', 'logo');
  logo.src = record.logo;
  logo.alt = '';
  logo.width = 40;
  logo.height = 40;
  logo.loading = 'lazy';
  const names = el('span', 'names');
  names.append(el('span', 'ticker', record.shortname), el('span', 'name', record.name));
  const amount = el('span', 'amount', '0');
  const value = el('span', 'value', `≈ ${rowValue.format(0)}`);
  const values = el('span', 'values');
  values.append(amount, value);
  button.append(logo, names, values);
  button.addEventListener('click', () => openToken(record, amount.textContent));
  item.append(button);
  return { record, item, amount, value, balance: 0 };
}

/** The next screen of a row tap: the token's header with its balance, drawn in place of the list. */
function openToken(record, balance) {
  const page = el('section', 'token-page');
  const figure = el('span', 'figure', balance);
  figure.dataset.testid = 'coin-balance';
  page.append(el('h2', 'token-title', `${record.shortname} ${record.name}`), figure);
  document.querySelector('.screen').replaceChildren(page);
}

function redoTotal() {
  let sum = 0;
  for (const row of rows) sum += row.balance * row.record.price.USD;
  totalLine.textContent = `Total≈ ${totalValue.format(sum)} ( USD )`;
}

/**
 * The app's own sending rules: at most 64 requests in flight and 32 started per
 * task, within 40 ms of the task's time, the next ones from a background task,
 * and nothing new for 400 ms after a tap or a key press.
 */
const LIMIT = 64;
const BATCH = 32;
const BUDGET_MS = 40;
const INPUT_PAUSE_MS = 400;
const waiting = [];
let inFlight = 0;
let pausedUntil = 0;
let pumpQueued = false;
const later = (next) =>
  globalThis.scheduler?.postTask
    ? globalThis.scheduler.postTask(next, { priority: 'background' })
    : setTimeout(next, 0);
const pause = () => (pausedUntil = performance.now() + INPUT_PAUSE_MS);
addEventListener('pointerdown', pause, { capture: true, passive: true });
addEventListener('keydown', pause, { capture: true, passive: true });

function schedulePump() {
  if (pumpQueued) return;
  pumpQueued = true;
  later(() => {
    pumpQueued = false;
    pump();
  });
}

function pump() {
  const wait = pausedUntil - performance.now();
  if (wait > 0) {
    setTimeout(schedulePump, wait);
    return;
  }
  let started = 0;
  const from = performance.now();
  while (
    waiting.length > 0 &&
    inFlight < LIMIT &&
    started < BATCH &&
    (started === 0 || performance.now() - from < BUDGET_MS)
  ) {
    const send = waiting.shift();
    inFlight++;
    started++;
    send().finally(() => {
      inFlight--;
      schedulePump();
    });
  }
  if (waiting.length > 0 && inFlight < LIMIT) schedulePump();
}

drawTabs();
await get('api/users/me');
const list = await get('api/currencies?field=shortname,name,logo,type,price');
records = list.data;
rows = records.map(makeRow);
drawList();
// As the screen does: the balance requests go out once the rows are on screen.
await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));
for (const row of rows) {
  waiting.push(() =>
    get(`api/users/me/balance?shortname=${encodeURIComponent(row.record.shortname)}`).then(
      (reply) => {
        row.balance = Number(reply.data);
        row.amount.textContent = String(reply.data);
        row.value.textContent = `≈ ${rowValue.format(row.balance * row.record.price.USD)}`;
        redoTotal();
      },
      () => undefined,
    ),
  );
}
pump();
