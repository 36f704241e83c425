/*
 * Mounts AssetImg into a real page and measures what the browser lays out, both for plain and for
 * tinted pictures. Each rendering test mounts synchronously, waits until the picture has loaded
 * and only then reads sizes, since a side left out follows the picture's own proportions. The last
 * group skips the component and counts pixels of the asset files on a canvas. The mounted root and
 * host are shared variables that are cleared after each test.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Images } from '../../config/images';
import { AssetImg } from './asset_img';

let root: Root | undefined;
let host: HTMLElement | undefined;

function mount(node: React.ReactNode): HTMLElement {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // Without flushSync the render could still be pending on return, and the callers query the
  // element immediately.
  flushSync(() => root!.render(node));
  return host;
}

async function loaded(img: HTMLImageElement): Promise<void> {
  // A picture that is already complete fires no further load event, so waiting for one would hang.
  // `complete` is also true after a failed load, which is why the natural width is checked below.
  if (!img.complete)
    await new Promise((resolve, reject) => {
      img.addEventListener('load', resolve, { once: true });
      img.addEventListener('error', reject, { once: true });
    });
  expect(img.naturalWidth).toBeGreaterThan(0);
}

afterEach(() => {
  root?.unmount();
  host?.remove();
  root = undefined;
  host = undefined;
});

describe('AssetImg', () => {
  it('loads the picture from its asset URL', async () => {
    const el = mount(<AssetImg image={Images.default_logo} width="60px" />);
    const img = el.querySelector('img')!;
    await loaded(img);
    expect(img.getAttribute('alt')).toBe('');
    expect(img.getBoundingClientRect().width).toBe(60);
    expect(img.getBoundingClientRect().height).toBe(60);
  });

  // The one-sided rows expect a square because ic_back itself is square: a width of 40px gives 40
  // x 40. With both sides set, the box takes 50 x 20 and ignores the proportions.
  it.each([
    { given: 'width only', props: { width: '40px' }, size: [40, 40] },
    { given: 'height only', props: { height: '30px' }, size: [30, 30] },
    { given: 'both', props: { width: '50px', height: '20px' }, size: [50, 20] },
  ])('tinted with $given keeps the size an untinted picture has', async ({ props, size }) => {
    const el = mount(<AssetImg image={Images.ic_back} tint="rgb(255, 0, 0)" {...props} />);
    const span = el.querySelector('span')!;
    await loaded(span.querySelector('img')!);
    const box = span.getBoundingClientRect();
    expect([box.width, box.height]).toEqual(size);
    const css = getComputedStyle(span);
    expect(css.backgroundColor).toBe('rgb(255, 0, 0)');
    expect(css.maskImage || css.webkitMaskImage).toContain('ic_back');
    expect(span.getAttribute('aria-hidden')).toBe('true');
  });

  // a tint fills the picture's opaque pixels: an opaque background would paint a solid square
  it.each(['ic_back', 'ic_fz_zuo', 'ic_fz_you', 'pzfy_ic_zh', 'pzfy_ic_xzyy'] as const)(
    '%s is a shape on a clear background, usable as a tint mask',
    async (name) => {
      const probe = new Image();
      probe.src = Images[name].src;
      await loaded(probe);
      const canvas = document.createElement('canvas');
      canvas.width = probe.naturalWidth;
      canvas.height = probe.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(probe, 0, 0);
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let opaque = 0;
      // Pixels are four bytes in RGBA order, so alpha sits at 3, 7, 11 and so on. Counting only
      // values above 200 leaves out faint, smoothed edges.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 200) opaque++;
      const area = canvas.width * canvas.height;
      // For a 100 x 100 picture the count must lie between 200 and 5000: fewer would be a nearly
      // empty mask, more would come close to a filled block.
      expect(opaque).toBeGreaterThan(area * 0.02);
      expect(opaque).toBeLessThan(area * 0.5);
      expect(data[3]).toBe(0); // top-left corner
    },
  );
});
