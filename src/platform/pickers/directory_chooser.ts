// The system directory picker as a stand-in: a full-screen list of the folders below a root, drawn over the
// page in plain DOM (outside the app's React tree). It goes into folders and back up, and answers the shown
// folder's path, or null on cancel.
import { isInside, list, normalizePath } from '../files/index.ts';
import { logWarn, messageOf } from '../log.ts';

export const DIRECTORY_CHOOSER_TEST_ID = 'directory-chooser';

/** A length of `n` design units (720 wide), also outside the app frame. */
const u = (n: number) => `calc(${n} * var(--u, 0.5px))`;

/**
 * Builds one element with inline styles, so the chooser needs no stylesheet. The text goes in as
 * textContent, so a folder name holding markup is shown literally.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  Object.assign(e.style, style);
  if (text !== undefined) e.textContent = text;
  return e;
}

const FOLDER_ICON =
  '<svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">' +
  '<path d="M2 6.5A2.5 2.5 0 0 1 4.5 4h4.3l2.2 2.2h8.5A2.5 2.5 0 0 1 22 8.7v8.8a2.5 2.5 0 0 1-2.5 2.5h-15A2.5 2.5 0 0 1 2 17.5z" fill="#FFC53D"/>' +
  '<path d="M2 9h20v8.5a2.5 2.5 0 0 1-2.5 2.5h-15A2.5 2.5 0 0 1 2 17.5z" fill="#FFD666"/></svg>';

const UP_ICON =
  '<svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">' +
  '<path d="M12 5l-6 6h4v7h4v-7h4z" fill="#007AFF"/></svg>';

function row(label: string, icon: string, onTap: () => void): HTMLButtonElement {
  const b = el('button', {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    height: u(110),
    padding: `0 ${u(30)}`,
    border: '0',
    borderBottom: '1px solid #F0F0F0',
    background: '#FFFFFF',
    cursor: 'pointer',
    textAlign: 'left',
    flexShrink: '0',
  });
  // The accessible name is the label alone; without it the chevron's character would be part of
  // the name.
  b.setAttribute('aria-label', label);
  const i = el('span', { width: u(56), height: u(56), flexShrink: '0', display: 'inline-block' });
  // Parsed as markup, so only the constant icons above may be passed here, never a folder name.
  i.innerHTML = icon;
  const t = el(
    'span',
    {
      flex: '1',
      minWidth: '0',
      marginLeft: u(24),
      fontSize: u(30),
      color: '#333333',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    label,
  );
  const chevron = el('span', { color: '#C0C4CC', fontSize: u(36), marginLeft: u(16) }, '›');
  b.append(i, t, chevron);
  b.addEventListener('click', onTap);
  return b;
}

function button(label: string, primary: boolean, onTap: () => void): HTMLButtonElement {
  const b = el(
    'button',
    {
      flex: '1',
      height: u(88),
      borderRadius: u(8),
      fontSize: u(32),
      cursor: 'pointer',
      border: primary ? '0' : `${u(2)} solid #EEEEEE`,
      background: primary ? '#007AFF' : '#FFFFFF',
      color: primary ? '#FFFFFF' : '#999999',
    },
    label,
  );
  b.addEventListener('click', onTap);
  return b;
}

/**
 * The chooser on screen, at most one. Its close function also serves as its identity.
 */
let open: { close: (path: string | null) => void } | null = null;

/** Shows the chooser starting at `root`; a chooser still open is cancelled first. */
export function chooseDirectory(root: string): Promise<string | null> {
  // Settles the earlier caller's promise with null and removes its sheet before a new one is
  // built.
  open?.close(null);
  // Every folder shown is later compared with this path, so it has to be in normal form first.
  const top = normalizePath(root);
  return new Promise((resolve) => {
    // Inside the app frame the sheet covers just the frame; without one it covers the whole
    // window.
    const frame = document.querySelector<HTMLElement>('.app-frame');
    const sheet = el('div', {
      position: frame ? 'absolute' : 'fixed',
      inset: '0',
      zIndex: '950',
      background: '#F4F6FA',
      display: 'flex',
      flexDirection: 'column',
      fontFamily: 'inherit',
    });
    sheet.dataset.testid = DIRECTORY_CHOOSER_TEST_ID;
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', '选择文件夹');

    const bar = el('div', {
      height: u(96),
      flexShrink: '0',
      background: '#FFFFFF',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: u(36),
      fontWeight: '500',
      color: '#333333',
    });
    bar.textContent = '选择文件夹';
    const pathLine = el('div', {
      flexShrink: '0',
      padding: `${u(20)} ${u(30)}`,
      fontSize: u(24),
      color: '#999999',
      wordBreak: 'break-all',
    });
    pathLine.dataset.testid = 'directory-chooser-path';
    // Takes the height the other parts leave and scrolls within it, so a long list does not push
    // the buttons off the sheet.
    const listBox = el('div', {
      flex: '1',
      minHeight: '0',
      overflowY: 'auto',
      display: 'flex',
      flexDirection: 'column',
      background: '#FFFFFF',
    });
    const buttons = el('div', {
      flexShrink: '0',
      display: 'flex',
      gap: u(40),
      padding: `${u(30)} ${u(40)} ${u(60)}`,
      background: '#FFFFFF',
    });
    sheet.append(bar, pathLine, listBox, buttons);

    // The folder that the select button answers. It changes together with the path line, so while
    // a listing is still loading a tap on select answers the folder on display.
    let current = top;
    let shown = 0;
    const close = (path: string | null) => {
      // Makes closing a one-time act: after the first call `open` is null or belongs to a newer
      // chooser, so a second tap neither resolves again nor clears the newer one.
      if (open?.close !== close) return;
      open = null;
      sheet.remove();
      resolve(path);
    };
    open = { close };

    const show = async (dir: string) => {
      // Numbers each navigation so that a slow listing cannot overwrite a later one. If folder A
      // gets ticket 2 and B gets 3 before A's listing arrives, A finds 2 !== 3 and is dropped.
      const ticket = ++shown;
      let folders: string[] = [];
      try {
        folders = (await list(dir)).filter((e) => e.isDirectory).map((e) => e.name);
      } catch (e) {
        // A folder that cannot be listed is still entered and shown as having no subfolders, which
        // leaves the way back up usable.
        logWarn('pickers', `cannot list ${dir}: ${messageOf(e)}`);
      }
      if (ticket !== shown) return;
      current = dir;
      pathLine.textContent = dir;
      listBox.replaceChildren();
      if (dir !== top) {
        // "/a/b" gives "/a"; "/a" gives an empty string, which becomes "/".
        const parent = dir.slice(0, dir.lastIndexOf('/')) || '/';
        // Going up stops at the starting folder: a parent outside it is replaced by `top`.
        listBox.append(row('上一级', UP_ICON, () => void show(isInside(parent, top) ? parent : top)));
      }
      for (const name of folders) {
        // The file system root already ends in a slash, so joining it the usual way would give
        // "//name".
        listBox.append(row(name, FOLDER_ICON, () => void show(dir === '/' ? `/${name}` : `${dir}/${name}`)));
      }
      if (folders.length === 0) {
        listBox.append(
          el(
            'div',
            { padding: `${u(60)} 0`, textAlign: 'center', color: '#999999', fontSize: u(28) },
            '没有子文件夹',
          ),
        );
      }
    };

    // The second handler reads `current` when tapped, not when the button is made, so it answers
    // the folder reached by then.
    buttons.append(
      button('取消', false, () => close(null)),
      button('选择此文件夹', true, () => close(current)),
    );
    (frame ?? document.body).append(sheet);
    // Not awaited: the sheet appears with an empty list and fills in once the listing arrives. A
    // listing error is caught inside `show`.
    void show(top);
  });
}
