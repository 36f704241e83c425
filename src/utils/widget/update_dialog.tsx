// The two answers of the update check: the up-to-date note and the new-version question.

import { u } from '../../platform/units.ts';
import type { BuildContext } from '../navigator/navigator.ts';
import { showOperatorDialog } from './dialogs.tsx';
import type { PopupHandle } from './popup.tsx';

const text = { fontSize: u(28), color: '#333333', textAlign: 'center', whiteSpace: 'pre-line' } as const;

/** "检查更新" with its two-line note, at the bottom. */
export function showUpToDateDialog(context: BuildContext): PopupHandle {
  return showOperatorDialog(context, {
    gravity: 'bottomCenter',
    contentWidget: (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: u(29) }} />
        <div style={text}>检查更新</div>
        <div style={{ height: u(44) }} />
        <div style={text}>{'当前应用为最新版本\n暂无更新内容'}</div>
      </div>
    ),
    left: '取消',
    right: '确定',
  });
}

/** "新版本更新！" in the middle; "立即更新" only closes it. */
export function showNewVersionDialog(context: BuildContext): PopupHandle {
  return showOperatorDialog(context, {
    gravity: 'center',
    content: '新版本更新！',
    left: '残忍拒绝',
    right: '立即更新',
  });
}
