// Stands in for a page that is not built yet: title bar and route name.
import { useBuildContext } from '../utils/navigator/navigator_view.tsx';
import { commonBar } from '../utils/widget/common_widget.tsx';

/**
 * The whole route name is printed in the body as well, because the title keeps just its last part
 * and two routes can end alike.
 */
export function PlaceholderPage({ name }: { name: string }) {
  const context = useBuildContext();
  // "/ui/scan/ScanPage" splits into "", "ui", "scan" and "ScanPage", so the title is "ScanPage"; a
  // name without a slash is its own title. The fallback is there for the type of pop(), since
  // split('/') gives at least one part.
  const title = name.split('/').pop() ?? name;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: '#F4F6FA',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {commonBar(context, title)}
      <div
        style={{
          margin: 'calc(40 * var(--u))',
          padding: 'calc(40 * var(--u))',
          background: '#fff',
          borderRadius: 'calc(16 * var(--u))',
          color: '#999',
          fontSize: 'calc(28 * var(--u))',
          wordBreak: 'break-all',
        }}
      >
        <div style={{ color: '#333', fontSize: 'calc(32 * var(--u))', marginBottom: 'calc(16 * var(--u))' }}>
          即将上线
        </div>
        <code data-testid="placeholder-route">{name}</code>
      </div>
    </div>
  );
}

/** A tab that is not built yet: its name on the page background. */
export function TabPlaceholder({ name, testId }: { name: string; testId: string }) {
  // Has no title bar and so needs no build context; it fills its nearest positioned ancestor.
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#F4F6FA',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#A0A8AC',
        fontSize: 'calc(36 * var(--u))',
      }}
    >
      {name}
    </div>
  );
}
