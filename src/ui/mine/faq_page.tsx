// Tutorials (实用教程): four fixed entries about the file tools.
import { Images } from '../../config/images.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { AssetImg } from '../../utils/widget/asset_img.tsx';
import { commonBar } from '../../utils/widget/common_widget.tsx';
import styles from './user_pages.module.css';

/**
 * The order here is the order on screen, and the visible number comes from the position: the entry
 * at index 0 shows 1. Titles also serve as React keys, so two entries must not share one.
 * Inserting an entry renumbers those after it.
 */
export const FAQ_ENTRIES: readonly { title: string; answer: string }[] = [
  {
    title: '如何压缩文件？',
    answer:
      '点击【文件压缩】，点击需要压缩的图片、视频、音频、文档，进行压缩，可以选择需要压缩的格式，以及文件是否加密；文件压缩成功后，可在压缩记录中找到历史压缩文件。',
  },
  {
    title: '如何解压文件？',
    answer:
      '点击【文件解压】，选择需要解压的压缩包，压缩路径和文件名称（可以编辑）进行解压，文件解压成功后，可在压缩记录中找到历史压缩文件。',
  },
  {
    title: '如何进行PDF加密？',
    answer:
      '点击【pdf加密】，选择需要加密的pdf，设置【可打开/可编辑】两个权限的密码，加密成功后，可下载加密的pdf或继续加密其他pdf。',
  },
  {
    title: '如何进行PDF解密？',
    answer: '点击【pdf解密】，选择pdf，输入密码，解密成功之后，可下载加密的pdf或继续解密其他pdf。',
  },
];

/**
 * Keeps no state and loads nothing; the build context is needed only for the title bar. A new
 * tutorial therefore needs just another entry in FAQ_ENTRIES, with no change to the markup.
 */
export function FaqPage() {
  const context = useBuildContext();
  return (
    <div className={styles.whitePage} data-testid="faq-page">
      {commonBar(context, '实用教程')}
      <div className={styles.scroll}>
        <div className={styles.faqCard}>
          {FAQ_ENTRIES.map((e, i) => (
            <div key={e.title} className={styles.faqEntry}>
              <div className={styles.faqTitleRow}>
                <AssetImg image={Images.tutorial_img_textbg} className={styles.faqTitleBg} />
                <span className={styles.faqNumber}>{i + 1}</span>
                <span className={styles.faqTitle}>{e.title}</span>
              </div>
              <p className={styles.faqAnswer}>{e.answer}</p>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
