// What the host draws around the pages: title bars, the tab bar, toasts, dialogs, the share panel.
import { useRef, useState } from 'preact/hooks';
import { useFocusTrap } from './focus';
import { tabKeys } from './tabs';
import type { ModalOptions, ModalResult, PageEntry, ShareOptions } from '../host';

/**
 * The route does three jobs: it is the list key, it is compared with the route on top to pick the
 * selected look, and a tap hands it to the host. No two entries may share one.
 */
export interface TabLook {
  route: string;
  text: string;
  /** Picture addresses, normal and selected. */
  icon: string;
  selectedIcon: string;
}

/** How the host draws its bars: handed in by the app. */
export interface ChromeLook {
  brandBar: { titleColor: string; barColor: string };
  windowDefaults: { titleColor: string; barColor: string };
  /** Title of the pages with a default window and no title of their own. */
  defaultTitle: string;
  tabBar: {
    color: string;
    selectedColor: string;
    backgroundColor: string;
    /**
     * Names a style variable as well as a size: 11 gives var(--fs-11, 11px), so a style sheet that
     * defines --fs-11 decides the size and the plain pixels serve otherwise.
     */
    fontSize: number;
    iconWidth: number;
    height: number;
    list: readonly TabLook[];
  };
}

export interface ChromeState {
  /**
   * The drawing does not read duration: BrowserHost.showToast runs the timer and sets this back to
   * null when it ends.
   */
  toast: { title: string; icon: 'success' | 'none'; duration: number } | null;
  /**
   * resolve settles the promise showModal returned. The buttons do not call it; they go through
   * closeModal, which takes the dialog down first and resolves after.
   */
  modal: (ModalOptions & { resolve(r: ModalResult): void }) | null;
  sharePanel: ShareOptions | null;
  /** Route of the tab page on top, when a tab page is on top. */
  tab: string | null;
  /** A clear layer that takes the taps of the moment after a dialog closed. */
  shield: boolean;
}

/**
 * The calls the drawn parts make back to the host. They change no chrome state themselves: the
 * host builds a new ChromeState and renders Chrome again.
 */
interface ChromeHost {
  tapTab(route: string): void;
  closeModal(r: ModalResult): void;
  /** From its dim layer: not in the moment after it opened (the rest of the opening tap). */
  closeShare(fromMask?: boolean): void;
}

/**
 * Rendered into a page's own bar element, not as part of Chrome, and skipped for pages with a
 * custom bar. The host passes canBack as true only for the page on top of a stack deeper than one.
 */
export function TitleBar({ entry, look, canBack, onBack }: { entry: PageEntry; look: ChromeLook; canBack: boolean; onBack(): void }) {
  const bar = entry.defaultWindow ? look.windowDefaults : look.brandBar;
  const style = { background: bar.barColor, color: bar.titleColor };
  return (
    <header class={entry.defaultWindow ? 'qm-titlebar' : 'qm-titlebar qm-titlebar-brand'} style={style}>
      {canBack && (
        <button class="qm-back" aria-label="返回" onClick={onBack}>
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
          </svg>
        </button>
      )}
      <h1 class="qm-title">{entry.title || look.defaultTitle}</h1>
    </header>
  );
}

/**
 * The bar is one tab stop: the current tab has tabIndex 0 and the others -1, while key presses
 * inside go to the handler from tabKeys.
 */
function TabBar({ current, host, look }: { current: string; host: ChromeHost; look: ChromeLook }) {
  const bar = look.tabBar;
  return (
    <nav class="qm-tabbar" style={{ background: bar.backgroundColor, height: bar.height + 'px' }} aria-label="标签栏">
      <div class="qm-tabs" role="tablist" onKeyDown={tabKeys()}>
        {bar.list.map((t) => {
          const on = t.route === current;
          return (
            <button
              key={t.route}
              class="qm-tab"
              role="tab"
              aria-selected={on}
              tabIndex={on ? 0 : -1}
              style={{ color: on ? bar.selectedColor : bar.color, fontSize: `var(--fs-${bar.fontSize}, ${bar.fontSize}px)` }}
              onClick={() => host.tapTab(t.route)}
            >
              <img class="qm-tab-icon" src={on ? t.selectedIcon : t.icon} width={bar.iconWidth} height={bar.iconWidth} alt="" />
              <span>{t.text}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}

/**
 * Mounted only while a share shows, so copied starts false at each opening. A click on the mask
 * passes true, which the host ignores until the layer has settled; the panel stops its own clicks
 * from bubbling, or a tap on the link would count as one on the mask.
 */
function SharePanel({ share, host }: { share: ShareOptions; host: ChromeHost }) {
  const [copied, setCopied] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  useFocusTrap(panel, true);
  const copy = async () => {
    // navigator.clipboard is absent outside secure contexts and writeText can be refused; both
    // cases end in the catch.
    try {
      await navigator.clipboard.writeText(`${share.summary} ${share.href}`);
      setCopied(true);
    } catch {
      // execCommand copies the selection, so the link field is selected first; this path copies
      // the address alone, without the summary.
      const ta = document.querySelector<HTMLTextAreaElement>('.qm-share textarea');
      ta?.select();
      setCopied(document.execCommand?.('copy') ?? false);
    }
  };
  return (
    <div class="qm-mask" onClick={() => host.closeShare(true)}>
      <div class="qm-share" ref={panel} role="dialog" aria-modal="true" aria-label="分享" onClick={(e) => e.stopPropagation()}>
        <div class="qm-share-title">分享给好友</div>
        <p class="qm-share-summary">{share.summary}</p>
        <textarea readOnly rows={2} value={share.href} aria-label="链接" />
        <div class="qm-share-actions">
          <button class="qm-btn" onClick={copy}>{copied ? '已复制' : '复制链接'}</button>
          <button class="qm-btn qm-btn-plain" onClick={() => host.closeShare()}>取消</button>
        </div>
      </div>
    </div>
  );
}

/**
 * The mask has no click handler, so a tap beside the dialog answers nothing. Without showCancel
 * the confirm button is the only answer drawn; showModal has already turned an unset showCancel
 * into true.
 */
function Modal({ modal, host }: { modal: NonNullable<ChromeState['modal']>; host: ChromeHost }) {
  const panel = useRef<HTMLDivElement>(null);
  useFocusTrap(panel, true);
  return (
    <div class="qm-mask qm-mask-center">
      <div class="qm-modal" ref={panel} role="alertdialog" aria-modal="true" aria-labelledby="qm-modal-title">
        <div id="qm-modal-title" class="qm-modal-title">{modal.title}</div>
        <div class="qm-modal-content">{modal.content}</div>
        <div class="qm-modal-actions">
          {modal.showCancel && (
            <button class="qm-modal-cancel" onClick={() => host.closeModal({ confirm: false, cancel: true })}>
              {modal.cancelText ?? '取消'}
            </button>
          )}
          <button class="qm-modal-confirm" onClick={() => host.closeModal({ confirm: true, cancel: false })}>
            {modal.confirmText ?? '确定'}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * A part whose field is null or false is unmounted, and for the dialog and the share panel that
 * runs the focus trap's cleanup, which hands focus back.
 */
export function Chrome({ state, host, look }: { state: ChromeState; host: ChromeHost; look: ChromeLook }) {
  const { toast, modal, sharePanel, tab, shield } = state;
  return (
    <>
      {tab && <TabBar current={tab} host={host} look={look} />}
      {toast && (
        // Drawn only: its words are said by the page's one live region (see PageFocus.announce).
        <div class={'qm-toast' + (toast.icon === 'success' ? ' qm-toast-icon' : '')} aria-hidden="true">
          {toast.icon === 'success' && (
            <svg viewBox="0 0 48 48" width="40" height="40" aria-hidden="true">
              <path d="M12 25l8 8 16-17" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round" />
            </svg>
          )}
          <span>{toast.title}</span>
        </div>
      )}
      {modal && <Modal modal={modal} host={host} />}
      {sharePanel && <SharePanel share={sharePanel} host={host} />}
      {shield && <div class="qm-shield" aria-hidden="true" />}
    </>
  );
}
