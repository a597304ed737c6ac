// The operator console: sign-in with a password and a TOTP code, then the dashboard, the
// banners, the report queue and the audit log, as far as the operator's role reaches.
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { get, post, setCsrf } from './api';
import './console.css';

/**
 * These texts are compared directly with the role the server sends, so they are data as well as
 * labels.
 */
type Role = '管理员' | '审核员' | '编辑';
interface Operator {
  id: number;
  name: string;
  role: Role;
}
/**
 * Both the login call and the me call answer with this shape, so either can open the console and
 * supply the CSRF token.
 */
interface Me {
  operator: Operator;
  csrf: string;
  features?: string[];
}
type Tab = 'dashboard' | 'banners' | 'reports' | 'audit';
/**
 * The order here is the order of the navigation buttons. The roles only decide which buttons are
 * drawn: 编辑, for example, gets 概览 and 横幅.
 */
const TABS: { id: Tab; label: string; roles: Role[] }[] = [
  { id: 'dashboard', label: '概览', roles: ['管理员', '审核员', '编辑'] },
  { id: 'banners', label: '横幅', roles: ['管理员', '编辑'] },
  { id: 'reports', label: '举报', roles: ['管理员', '审核员'] },
  { id: 'audit', label: '审计日志', roles: ['管理员'] },
];

function SignIn({ onIn }: { onIn: (me: Me) => void }) {
  const [error, setError] = useState('');
  const submit = async (e: Event) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    e.preventDefault();
    const f = new FormData(e.target as HTMLFormElement);
    const r = await post<Me>('login', { name: f.get('name'), password: f.get('password'), code: f.get('code') });
    if (!r.ok || !r.data) return setError(r.message || '登录失败');
    // The token is stored before onIn, because onIn replaces this form with the console, whose
    // writes send it.
    setCsrf(r.data.csrf);
    onIn(r.data);
  };
  return (
    <form class="c-signin" onSubmit={submit}>
      <h1>Quillmere 管理台</h1>
      <label>
        用户名
        <input name="name" autocomplete="username" required />
      </label>
      <label>
        密码
        <input name="password" type="password" autocomplete="current-password" required />
      </label>
      <label>
        动态验证码
        <input name="code" inputMode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" maxLength={6} required />
      </label>
      {error && (
        <p class="c-error" role="alert">
          {error}
        </p>
      )}
      <button type="submit">登录</button>
    </form>
  );
}

/** A small bar chart of one figure per day, drawn as SVG (the dashboard's only chart kind). */
function Bars({ label, days, pick }: { label: string; days: PerDay[]; pick: (d: PerDay) => number }) {
  const values = days.map(pick);
  // The floor of 1 avoids dividing by zero when every day is 0, and gives a usable maximum for an
  // empty list, where Math.max alone would return -Infinity.
  const max = Math.max(1, ...values);
  // Each day takes 8 units, of which the bar fills 6, so 30 days make a chart 240 wide. Bars hang
  // from a computed top because SVG's y axis runs downward: with a maximum of 10, a value of 5 is
  // 20 high and starts at y 20.
  const w = 8;
  return (
    <figure class="c-chart">
      <svg width={Math.max(1, values.length) * w} height="40" role="img" aria-label={`${label}：近30天每日 ${values.join('、')}`}>
        {values.map((v, i) => (
          <rect key={i} x={i * w} y={40 - (v / max) * 40} width={w - 2} height={(v / max) * 40} />
        ))}
      </svg>
      <figcaption>{label}</figcaption>
    </figure>
  );
}

interface Figures {
  users: number;
  active: number;
  memorials: number;
  offerings: number;
  points: number;
  recharges: number;
  /**
   * An amount in fen, divided by 100 only for display: 12345 is shown as 123.45 yuan.
   */
  rechargeFen: number;
  messages: number;
}
/**
 * One day's figures for the charts; Bars draws the days in the order they arrive, without sorting
 * by day.
 */
interface PerDay {
  day: string;
  users: number;
  memorials: number;
  offerings: number;
  points: number;
  recharges: number;
  messages: number;
}

function Dashboard() {
  // Stays null until the answer arrives. Only today carries openReports, so the table leaves the
  // 30-day cell of that row empty.
  const [d, setD] = useState<{ today: Figures & { openReports: number }; month: Figures; perDay: PerDay[] } | null>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    void get<NonNullable<typeof d>>('dashboard').then((r) => (r.ok && r.data ? setD(r.data) : setError(r.message ?? '')));
  }, []);
  // Tested before the loading text because a failed load leaves d null, and the page would
  // otherwise seem to load forever.
  if (error) return <p class="c-error">{error}</p>;
  if (!d) return <p>加载中…</p>;
  // Keys shared by today and month, each drawn as a plain number. The recharge amount has its own
  // row in the markup because it needs converting from fen.
  const rows: [string, keyof Figures][] = [
    ['新用户', 'users'],
    ['活跃用户', 'active'],
    ['新建墓园', 'memorials'],
    ['祭拜次数', 'offerings'],
    ['消耗积分', 'points'],
    ['充值笔数', 'recharges'],
    ['寄语', 'messages'],
  ];
  return (
    <section>
      <h2>概览</h2>
      <table class="c-table">
        <thead>
          <tr>
            <th>指标</th>
            <th>今日</th>
            <th>近30天</th>
          </tr>
        </thead>
        <tbody>
          {rows.map(([label, k]) => (
            <tr key={k}>
              <td>{label}</td>
              <td>{d.today[k]}</td>
              <td>{d.month[k]}</td>
            </tr>
          ))}
          <tr>
            <td>充值金额（元）</td>
            <td>{(d.today.rechargeFen / 100).toFixed(2)}</td>
            <td>{(d.month.rechargeFen / 100).toFixed(2)}</td>
          </tr>
          <tr>
            <td>待处理举报</td>
            <td>{d.today.openReports}</td>
            <td />
          </tr>
        </tbody>
      </table>
      <div class="c-charts">
        <Bars label="新用户" days={d.perDay} pick={(x) => x.users} />
        <Bars label="祭拜次数" days={d.perDay} pick={(x) => x.offerings} />
        <Bars label="消耗积分" days={d.perDay} pick={(x) => x.points} />
        <Bars label="寄语" days={d.perDay} pick={(x) => x.messages} />
      </div>
      <p class="c-note">请求量与响应时间见 /metrics（Prometheus）。</p>
    </section>
  );
}

interface Banner {
  id: number;
  url: string;
  /**
   * The position value that move exchanges between two neighbours; the list is drawn in the order
   * the server returns it.
   */
  sort: number;
  hidden: boolean;
}

function Banners() {
  const [list, setList] = useState<Banner[]>([]);
  const [msg, setMsg] = useState('');
  // Refetches the whole list; a failure keeps the banners already on screen and shows only the
  // message.
  const load = () => get<Banner[]>('banners').then((r) => (r.ok ? setList(r.data ?? []) : setMsg(r.message ?? '')));
  useEffect(() => void load(), []);
  // Shared path for a banner change: send it, show the outcome, then reload. The reload also
  // follows a refusal, so the list shows what the server holds rather than what was attempted.
  const act = async (path: string, body: unknown, done: string) => {
    const r = await post(path, body);
    setMsg(r.ok ? done : (r.message ?? ''));
    await load();
  };
  const add = (e: Event) => {
    const input = e.target as HTMLInputElement;
    const file = input.files?.[0];
    // Cancelling the file dialog can leave no file selected, in which case there is nothing to
    // send.
    if (!file) return;
    const reader = new FileReader();
    // The result of readAsDataURL is text of the form data:image/png;base64,… so the picture
    // travels inside the ordinary JSON body, with its type in the prefix.
    reader.onload = () => void act('banners/add', { image: String(reader.result) }, '已新增横幅');
    reader.readAsDataURL(file);
    // Clearing the input lets the same file be chosen again, since an unchanged value fires no
    // change event. The reader already holds the File, so the read goes on.
    input.value = '';
  };
  // Moves a banner by swapping sort values with its neighbour. If the banners at 1 and 2 have
  // sorts 10 and 20, moving the second up sends 10 for it and then 20 for the other. A step past
  // either end finds no neighbour and does nothing.
  const move = (i: number, by: number) => {
    const other = list[i + by];
    if (!other) return;
    void (async () => {
      // Awaited so that both halves of the swap have been sent and answered before act reloads the
      // list; list still holds the old sort values for the second call.
      await post('banners/update', { id: list[i].id, sort: other.sort });
      await act('banners/update', { id: other.id, sort: list[i].sort }, '已调整顺序');
    })();
  };
  return (
    <section>
      <h2>首页横幅</h2>
      <p class="c-note">修改在几秒内出现在所有实例的首页上。</p>
      <label class="c-upload">
        上传新横幅
        <input type="file" accept="image/png,image/jpeg,image/webp,image/gif" onChange={add} />
      </label>
      {msg && (
        <p class="c-msg" role="status">
          {msg}
        </p>
      )}
      <ol class="c-banners">
        {list.map((b, i) => (
          <li key={b.id} class={b.hidden ? 'c-hidden' : ''}>
            <img src={b.url} alt={`横幅 ${b.id}`} />
            <span>
              横幅 {b.id}
              {b.hidden ? '（已隐藏）' : ''}
            </span>
            <button type="button" onClick={() => move(i, -1)} disabled={i === 0}>
              上移
            </button>
            <button type="button" onClick={() => move(i, 1)} disabled={i === list.length - 1}>
              下移
            </button>
            <button type="button" onClick={() => void act('banners/update', { id: b.id, hidden: !b.hidden }, b.hidden ? '已显示' : '已隐藏')}>
              {b.hidden ? `显示横幅 ${b.id}` : `隐藏横幅 ${b.id}`}
            </button>
            <button type="button" onClick={() => confirm('删除这条横幅？') && void act('banners/delete', { id: b.id }, '已删除')}>
              删除
            </button>
          </li>
        ))}
      </ol>
    </section>
  );
}

/**
 * One reported item with its reports gathered together: reasons maps each reason to how often it
 * was given, and first is the time of the earliest report in a form Date accepts. When item is
 * null, the heading falls back to itemId and the picture and the account button are left out.
 */
interface Reported {
  kind: string;
  kindName: string;
  itemId: number;
  first: number;
  count: number;
  reasons: Record<string, number>;
  texts: string[];
  item: { title: string; picture: string; ownerId: number | null; down: string | null } | null;
}

function Reports() {
  // Null means not loaded yet, which is distinct from an empty list; the text saying there are no
  // reports appears only for the latter.
  const [list, setList] = useState<Reported[] | null>(null);
  const [msg, setMsg] = useState('');
  const load = () => get<Reported[]>('reports').then((r) => (r.ok ? setList(r.data ?? []) : setMsg(r.message ?? '')));
  useEffect(() => void load(), []);
  // Sends one verdict (dismiss, hide or disable) and reloads the queue whatever the outcome. A
  // reason left undefined is dropped by JSON.stringify, so dismiss and disable send no reason key.
  const decide = async (it: Reported, action: string, reason?: string) => {
    const r = await post('reports/decide', { kind: it.kind, id: it.itemId, action, reason });
    setMsg(r.ok ? '已处理' : (r.message ?? ''));
    await load();
  };
  return (
    <section>
      <h2>举报处理</h2>
      {msg && (
        <p class="c-msg" role="status">
          {msg}
        </p>
      )}
      {list && list.length === 0 && <p>没有待处理的举报</p>}
      <ul class="c-reports">
        {(list ?? []).map((it) => (
          <li key={it.kind + it.itemId} aria-label={`${it.kindName}「${it.item?.title ?? it.itemId}」`}>
            {it.item?.picture && <img src={it.item.picture} alt="" />}
            <div>
              <strong>
                {it.kindName}「{it.item?.title ?? it.itemId}」
              </strong>
              <span>
                {' '}
                共 {it.count} 次举报，最早 {new Date(it.first).toLocaleString('zh-CN')}
              </span>
              <p>
                {Object.entries(it.reasons)
                  .map(([r, n]) => `${r} ×${n}`)
                  .join('；')}
              </p>
              {it.texts.map((t, i) => (
                <blockquote key={i}>{t}</blockquote>
              ))}
              <form
                class="c-decide"
                onSubmit={(e) => {
                  // Hiding goes through the form's submit so that the browser enforces the
                  // required reason first. The other two are plain buttons and work with that
                  // field empty.
                  e.preventDefault();
                  const reason = String(new FormData(e.target as HTMLFormElement).get('reason') ?? '');
                  void decide(it, 'hide', reason);
                }}
              >
                <button type="button" onClick={() => void decide(it, 'dismiss')}>
                  驳回
                </button>
                {it.kind === 'memorial' && (
                  <>
                    <input name="reason" aria-label="隐藏原因" placeholder="隐藏原因（告知所有者）" required maxLength={64} />
                    <button type="submit">隐藏</button>
                  </>
                )}
                {it.item?.ownerId && (
                  <button type="button" onClick={() => confirm('停用该账号？') && void decide(it, 'disable')}>
                    停用账号
                  </button>
                )}
              </form>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The before and after texts are printed exactly as received, without parsing; null becomes an
 * empty cell.
 */
interface AuditRow {
  id: number;
  operator_name: string;
  at: number;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
}

function Audit() {
  const [rows, setRows] = useState<AuditRow[]>([]);
  // Holds the last submitted filter, not what is being typed, so a request goes out on 筛选 rather
  // than on each keystroke.
  const [filter, setFilter] = useState({ operator: '', action: '' });
  const [msg, setMsg] = useState('');
  useEffect(() => {
    // Empty fields are left out of the query, and URLSearchParams escapes the rest: an action of
    // login alone asks for audit?action=login, and two empty fields ask for plain audit.
    const q = new URLSearchParams(Object.entries(filter).filter(([, v]) => v)).toString();
    void get<AuditRow[]>('audit' + (q ? '?' + q : '')).then((r) => (r.ok ? setRows(r.data ?? []) : setMsg(r.message ?? '')));
  }, [filter]);
  return (
    <section>
      <h2>审计日志</h2>
      <form
        class="c-filter"
        onSubmit={(e) => {
          e.preventDefault();
          const f = new FormData(e.target as HTMLFormElement);
          // A new object each time, so the effect runs again even when the values are the same;
          // pressing 筛选 twice therefore refreshes the log.
          setFilter({ operator: String(f.get('operator') ?? ''), action: String(f.get('action') ?? '') });
        }}
      >
        <input name="operator" aria-label="操作员" placeholder="操作员" />
        <input name="action" aria-label="操作" placeholder="操作（如 隐藏横幅）" />
        <button type="submit">筛选</button>
      </form>
      {msg && <p class="c-error">{msg}</p>}
      <table class="c-table">
        <thead>
          <tr>
            <th>时间</th>
            <th>操作员</th>
            <th>操作</th>
            <th>对象</th>
            <th>之前</th>
            <th>之后</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <tr key={r.id}>
              <td>{new Date(r.at).toLocaleString('zh-CN')}</td>
              <td>{r.operator_name}</td>
              <td>{r.action}</td>
              <td>{r.target}</td>
              <td class="c-json">{r.before ?? ''}</td>
              <td class="c-json">{r.after ?? ''}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

function Console() {
  // Three states: undefined while the session is being checked, null when signed out, and the
  // operator's record when signed in.
  const [me, setMe] = useState<Me | null | undefined>(undefined);
  const [tab, setTab] = useState<Tab>('dashboard');
  useEffect(() => {
    // A page reload empties the token held in memory while the session cookie may remain, so this
    // call recovers both the operator and the token. Any failure, including a network error, leads
    // to the sign-in form.
    void get<Me>('me').then((r) => {
      if (r.ok && r.data) setCsrf(r.data.csrf);
      setMe(r.ok && r.data ? r.data : null);
    });
  }, []);
  // Kept apart from the signed-out case so that an operator with a live session does not see the
  // sign-in form flash by on loading.
  if (me === undefined) return <p>加载中…</p>;
  if (me === null) return <SignIn onIn={setMe} />;
  // Worked out on each render from the current operator's role: 审核员 gets 概览 and 举报, in the order
  // of TABS.
  const tabs = TABS.filter((t) => t.roles.includes(me.operator.role));
  return (
    <div class="c-shell">
      <header class="c-head">
        <strong>Quillmere 管理台</strong>
        <nav aria-label="功能">
          {tabs.map((t) => (
            <button key={t.id} type="button" aria-current={tab === t.id ? 'page' : undefined} onClick={() => setTab(t.id)}>
              {t.label}
            </button>
          ))}
        </nav>
        <span>
          {me.operator.name}（{me.operator.role}）
        </span>
        <button type="button" onClick={() => void post('logout').then(() => setMe(null))}>
          退出
        </button>
      </header>
      <main>
        {tab === 'dashboard' && <Dashboard />}
        {tab === 'banners' && <Banners />}
        {tab === 'reports' && <Reports />}
        {tab === 'audit' && <Audit />}
      </main>
    </div>
  );
}

// The page must already contain an element with the id console when this runs; the exclamation
// mark only satisfies the type checker and tests nothing.
render(<Console />, document.getElementById('console')!);
