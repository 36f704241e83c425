// Customer service (联系客服): the service e-mail and hours, and the web chat opened outside the app.
import { Images } from '../../config/images.ts';
import { log, messageOf } from '../../platform/log.ts';
import { useProvider } from '../../provider/use_provider.ts';
import { utilProvider, utilRiverpod } from '../../provider/util_provider.ts';
import { getContactUrl } from '../../utils/base_utils.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { AssetImg } from '../../utils/widget/asset_img.tsx';
import { commonBar } from '../../utils/widget/common_widget.tsx';
import { openOutside } from '../common/page_actions.ts';
import styles from './user_pages.module.css';

/**
 * Shown in the service card as plain text; nothing here compares it with the clock, so the chat
 * button works the same at every hour.
 */
export const SERVICE_HOURS = '09:00-18:00';

/** Opens the web chat outside the app; nothing visible when it cannot be opened. */
export async function contactService(): Promise<void> {
  // Keeps this value when the lookup throws, so openOutside is called on both paths.
  let url = '';
  try {
    // The app info is read at the tap and not while rendering, so the link is built from what the
    // provider holds at that moment.
    url = await getContactUrl(utilProvider.appInfo);
  } catch (e) {
    log('ServicePage', `chat link failed: ${messageOf(e)}`);
  }
  // Stands outside the try: a rejection here reaches the caller, and the button in ServicePage
  // catches and logs it.
  await openOutside(url);
}

function ServiceCard() {
  // Missing service info and a missing address both become '', for which the card leaves out the
  // e-mail line and shows the hours alone.
  const email = useProvider(utilRiverpod, (p) => p.serviceInfo?.email ?? '');
  return (
    <div className={styles.serviceCard} data-testid="service-card">
      <AssetImg image={Images.image_kapian} className={styles.serviceImage} />
      <div className={styles.serviceLines} data-testid="service-lines">
        {email !== '' ? <div>{`客服邮箱：${email}`}</div> : null}
        <div>{`在线时间：${SERVICE_HOURS}`}</div>
      </div>
    </div>
  );
}

export function ServicePage() {
  const context = useBuildContext();
  return (
    <div className={styles.whitePage} data-testid="service-page">
      <div style={{ height: 'env(safe-area-inset-top)', flexShrink: 0 }} />
      {commonBar(context, '联系客服', { bgColor: 'transparent' })}
      <div className={styles.scroll}>
        <ServiceCard />
        <button
          className={styles.primaryButton}
          onClick={() => void contactService().catch((e: unknown) => log('ServicePage', messageOf(e)))}
        >
          联系客服
        </button>
      </div>
    </div>
  );
}
