// Picture assets: one lazily created, process-wide AssetImage per file in assets/images.
// Screens take `src` and draw the picture at their own size, fit and tint (see AssetImg).

export interface AssetImage {
  /** File stem, e.g. "ic_back". */
  readonly name: string;
  /** URL of assets/images/<name>.png as served by the build. */
  readonly src: string;
}

// URLs only (never inlined as data URLs): the browser fetches a picture when an element shows it.
import { logWarn } from '../platform/log.ts';

// URLs only (never inlined as data URLs): the browser fetches a picture when an element shows it.
const urls: Record<string, string> = import.meta.glob<string>('/assets/images/*.png', {
  eager: true,
  query: '?url&no-inline',
  import: 'default',
});

/** Every picture, grouped by where it shows; each is also a getter of `Images`. */
export const imageNames = [
  // share sheet
  'yaoqinghaoyou_icon_pengyouquan',
  'yaoqinghaoyou_icon_weixin',
  'yaoqinghaoyou_icon_qq',
  // splash page
  'image_open',
  'default_logo',
  // bottom bar
  'changyong_icon_normal',
  'changyong_icon_selected',
  'gongjv_icon_normal',
  'gongjv_icon_selected',
  'my_icon_normal',
  'my_icon_selected',
  // title bar
  'ic_back',
  // mine tab and login page
  'dl_ic_qq',
  'dl_ic_wx',
  'ic_more',
  'ic_tx_moren',
  'login_ic_cancel',
  'my_ic_gywm',
  'my_icon_gengxinshengji',
  'my_icon_lianxikefu',
  'my_icon_shezhi',
  'my_icon_wentifankui',
  'my_icon_yaoqinghaoyou',
  'phonecleaning_icon_beijing',
  'xuanzetupian_icon_weixuanze',
  'xuanzetupian_icon_xuanze',
  // feedback, FAQ, customer service, guide
  'icon_phone',
  'tutorial_img_textbg',
  'image_kapian',
  'ydy_img_1',
  'ydy_img_2',
  'ydy_img_3',
  // camera page
  'icon_shanguangdeng_on',
  'icon_shanguangdeng_off',
  'wenzhishibie_icon_gaoqing',
  'wenzishibie_icon_diaoqixiangce',
  'wenzishibie_icon_paizhao',
  // crop page
  'ic_fz_zuo',
  'ic_fz_you',
  // result page
  'ic_caijian',
  'ic_fanyi',
  'ic_fuzhi',
  'ic_heibai',
  'ic_shuiyin',
  'ic_xz',
  'icon_daochu',
  'shengchengpdf_icon_yulan',
  'ypyl_ic_delete',
  // home and tools tabs
  'changyonggongneng_icon_wenzishibie',
  'changyonggongneng_icon_shenfenzhengsaomiao',
  'changyonggongneng_icon_biaogeshibie',
  'changyonggongneng_icon_tupiansaomiao',
  'gongjv_icon_mingpianshibie',
  'gongjv_icon_piliangshibie',
  'gongjv_icon_piliangsaomiao',
  'gongjv_icon_wenzifanyi',
  'gongjv_icon_paizhaofanyi',
  'gongjv_icon_tupianfanyi',
  'sjsm_ic_drsj',
  'sjsm_ic_sjcl',
  'sjsm_ic_pbj',
  'sjsm_ic_psji',
  'sjsm_ic_psj',
  'sgj_ic_sym',
  'sgj_ic_sfm',
  'sgj_ic_szq',
  'sgj_ic_sfg',
  'sgj_ic_sgg',
  'smjs_ic_sgj',
  'gj_img_zwjl',
  // scan history row
  'changyonggongneng_icon_bianji',
  // text translation
  'translate_ic_copy',
  'translate_ic_del',
  'icon_handoff',
  'pzfy_ic_xzyy',
  // document translation
  'icon_file',
  'icon_imag',
  'icon_pdf',
  'icon_ppt',
  'icon_word',
  'icon_xls',
  'wdfy_img_scwd',
  // image translation
  'pzfy_ic_zh',
  // file record dialogs
  'sheet_ic_update',
  // compression records
  'unzip_icon_folder',
  'zip_icon_zip',
  'img_emptystate',
  'file_icon_edit',
  // server file records
  'file_icon_excel',
  'file_icon_jpg',
  'file_icon_pdf',
  'file_icon_ppt',
  'file_icon_word',
] as const;

/**
 * Union of the names above, so a misspelt argument to image() fails type checking instead of
 * reaching the fallback at run time.
 */
export type ImageName = (typeof imageNames)[number];

/**
 * Holds one object per name, added on first use and not removed, so a picture keeps its identity
 * for the life of the page.
 */
const created = new Map<ImageName, AssetImage>();

function image(name: ImageName): AssetImage {
  let img = created.get(name);
  if (img === undefined) {
    const path = `/assets/images/${name}.png`;
    let src = urls[path];
    if (src === undefined) {
      logWarn('images', `${name}.png is not in the build`);
      src = path;
    }
    img = Object.freeze({ name, src });
    created.set(name, img);
  }
  return img;
}

/** One getter per picture of `imageNames`: the picture is created on its first read and shared from then on. */
export const Images = Object.defineProperties(
  {},
  Object.fromEntries(imageNames.map((name) => [name, { get: () => image(name) }])),
) as { readonly [N in ImageName]: AssetImage };
