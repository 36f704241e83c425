// Feedback (意见反馈): sends a suggestion with an optional contact, then goes back to the main page.
import { useRef } from 'react';
import { Images } from '../../config/images.ts';
import { feedback } from '../../model/net/account_service.ts';
import type { BuildContext } from '../../utils/navigator/navigator.ts';
import { withName } from '../../utils/navigator/navigator.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { navigatorKey, Routes } from '../../utils/navigator/routes.ts';
import { AssetImg } from '../../utils/widget/asset_img.tsx';
import { commonBar } from '../../utils/widget/common_widget.tsx';
import { Dialogs, showOperatorDialog } from '../../utils/widget/dialogs.tsx';
import { showToast } from '../../utils/widget/toast.tsx';
import styles from './user_pages.module.css';

export const EMPTY_FEEDBACK_TEXT = '请填写反馈内容';
export const THANKS_TEXT = '感谢您的宝贵意见\n我们会针对您的意见作出改善~';

/** Sends the suggestion; the thank-you popup only when the backend accepted it. */
export async function submitFeedback(context: BuildContext, message: string, contact: string): Promise<void> {
  // Only exactly empty text stops here, before any request. Nothing is trimmed, so a single space
  // counts as a message, and an empty contact is sent as it is.
  if (message === '') {
    showToast(EMPTY_FEEDBACK_TEXT);
    return;
  }
  const progress = Dialogs.showNormalProgress(context);
  const accepted = await feedback(message, contact);
  // The progress popup is dismissed and awaited before the pages are popped, so it is gone when
  // the navigator goes back. The guard covers the case where no popup was returned.
  if (progress) await progress.dismiss(context);
  // Going back does not depend on the answer: a refused suggestion also returns to the main page,
  // just without the popup.
  context.navigator.popUntil(withName(Routes.main));
  // The feedback page has been popped by now, so the popup is attached to the navigator's current
  // context instead of the page's own.
  const top = navigatorKey.currentContext ?? context.navigator.context;
  if (accepted === true) showOperatorDialog(top, { content: THANKS_TEXT });
}

export function FeedbackPage() {
  const context = useBuildContext();
  // Both fields are uncontrolled: typing does not re-render the page, and the text is read from
  // the elements only when the button is pressed.
  const message = useRef<HTMLTextAreaElement>(null);
  const contact = useRef<HTMLTextAreaElement>(null);
  // A field that is not mounted counts as empty text, which for the message leads to the toast.
  const submit = () => submitFeedback(context, message.current?.value ?? '', contact.current?.value ?? '');
  return (
    <div className={styles.whitePage} data-testid="feedback-page">
      {commonBar(context, '意见反馈', { bgColor: 'transparent' })}
      <div className={styles.scroll}>
        <div className={styles.form}>
          <div className={styles.field}>
            <textarea
              ref={message}
              className={`${styles.textArea} ${styles.suggestion}`}
              placeholder="请在此输入您遇到的问题或建议"
              aria-label="问题或建议"
              enterKeyHint="done"
            />
          </div>
          <div className={styles.divider} />
          <div className={styles.field}>
            <AssetImg image={Images.icon_phone} width="calc(40 * var(--u))" height="calc(40 * var(--u))" />
            <textarea
              ref={contact}
              className={`${styles.textArea} ${styles.contact}`}
              placeholder="请留下您的联系方式（邮箱或者微信ID）"
              aria-label="联系方式"
              enterKeyHint="done"
            />
          </div>
        </div>
        <button className={styles.primaryButton} onClick={() => void submit()}>
          提交反馈
        </button>
      </div>
    </div>
  );
}
