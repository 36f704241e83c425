// Picture assets: one lazily created, process-wide AssetImage per file in assets/images.
// Screens take `src` and draw the picture at their own size, fit and tint (see AssetImg).

export interface AssetImage {
  /** File stem, e.g. "ic_back". */
  readonly name: string;
  /** URL of assets/images/<name>.png as served by the build. */
  readonly src: string;
}

// URLs only (never inlined as data URLs): the browser fetches a picture when an element shows it.
const urls: Record<string, string> = import.meta.glob<string>('/assets/images/*.png', {
  eager: true,
  query: '?url&no-inline',
  import: 'default',
});

/**
 * The list is the source of the ImageName type and is checked against the getters of Images and
 * the files on disk. A new picture needs an entry here, a getter with the same name, an SVG source
 * and its rendered PNG, and the expected count in images.test.ts has to follow. The const
 * assertion keeps each entry as a literal type; without it ImageName would widen to string.
 */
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

/**
 * Returns the shared object for a name, building it on the first request. For ic_back it looks up
 * /assets/images/ic_back.png in urls, freezes the pair of name and URL, and stores it; the next
 * call returns that same object from the map.
 */
function image(name: ImageName): AssetImage {
  let img = created.get(name);
  if (img === undefined) {
    // Must have the same form as the glob keys, including the leading slash, or the lookup finds
    // nothing.
    const path = `/assets/images/${name}.png`;
    // The Record type promises a string for any key, yet a key without a file gives undefined at
    // run time, hence the check below.
    let src = urls[path];
    if (src === undefined) {
      // Logged once per name, because the fallback object is cached like any other.
      console.warn(`images: ${name}.png is not in the build`);
      // Falls back to the unprocessed path, so callers still receive a string in src and need no
      // null check.
      src = path;
    }
    // Frozen because every screen shares this object; a change made by one of them would otherwise
    // show up in all the others.
    img = Object.freeze({ name, src });
    created.set(name, img);
  }
  return img;
}

/**
 * Gives each name in imageNames a static getter that passes its own name to image(). Nothing is
 * created when the class loads; the object is made when a getter is first read. The getter name
 * and the string inside it have to be equal, because callers also index the class by name, as
 * Images[name]. The type checker accepts any listed name inside a getter, so it is images.test.ts
 * that catches a mix-up.
 */
export class Images {
  // share sheet
  static get yaoqinghaoyou_icon_pengyouquan(): AssetImage {
    return image('yaoqinghaoyou_icon_pengyouquan');
  }
  static get yaoqinghaoyou_icon_weixin(): AssetImage {
    return image('yaoqinghaoyou_icon_weixin');
  }
  static get yaoqinghaoyou_icon_qq(): AssetImage {
    return image('yaoqinghaoyou_icon_qq');
  }

  // splash page
  static get image_open(): AssetImage {
    return image('image_open');
  }
  static get default_logo(): AssetImage {
    return image('default_logo');
  }

  // bottom bar
  static get changyong_icon_normal(): AssetImage {
    return image('changyong_icon_normal');
  }
  /**
   * The normal and selected states are separate files with separate cached objects, so a tab
   * switches state by taking the other getter.
   */
  static get changyong_icon_selected(): AssetImage {
    return image('changyong_icon_selected');
  }
  static get gongjv_icon_normal(): AssetImage {
    return image('gongjv_icon_normal');
  }
  static get gongjv_icon_selected(): AssetImage {
    return image('gongjv_icon_selected');
  }
  static get my_icon_normal(): AssetImage {
    return image('my_icon_normal');
  }
  static get my_icon_selected(): AssetImage {
    return image('my_icon_selected');
  }

  // title bar
  static get ic_back(): AssetImage {
    return image('ic_back');
  }

  // mine tab and login page
  static get dl_ic_qq(): AssetImage {
    return image('dl_ic_qq');
  }
  static get dl_ic_wx(): AssetImage {
    return image('dl_ic_wx');
  }
  static get ic_more(): AssetImage {
    return image('ic_more');
  }
  static get ic_tx_moren(): AssetImage {
    return image('ic_tx_moren');
  }
  static get login_ic_cancel(): AssetImage {
    return image('login_ic_cancel');
  }
  static get my_ic_gywm(): AssetImage {
    return image('my_ic_gywm');
  }
  static get my_icon_gengxinshengji(): AssetImage {
    return image('my_icon_gengxinshengji');
  }
  static get my_icon_lianxikefu(): AssetImage {
    return image('my_icon_lianxikefu');
  }
  static get my_icon_shezhi(): AssetImage {
    return image('my_icon_shezhi');
  }
  static get my_icon_wentifankui(): AssetImage {
    return image('my_icon_wentifankui');
  }
  static get my_icon_yaoqinghaoyou(): AssetImage {
    return image('my_icon_yaoqinghaoyou');
  }
  static get phonecleaning_icon_beijing(): AssetImage {
    return image('phonecleaning_icon_beijing');
  }
  static get xuanzetupian_icon_weixuanze(): AssetImage {
    return image('xuanzetupian_icon_weixuanze');
  }
  static get xuanzetupian_icon_xuanze(): AssetImage {
    return image('xuanzetupian_icon_xuanze');
  }

  // feedback, FAQ, customer service, guide
  static get icon_phone(): AssetImage {
    return image('icon_phone');
  }
  static get tutorial_img_textbg(): AssetImage {
    return image('tutorial_img_textbg');
  }
  static get image_kapian(): AssetImage {
    return image('image_kapian');
  }
  /**
   * This series is numbered from 1 to 3, so a zero-based page index needs one added: index 0
   * belongs to ydy_img_1.
   */
  static get ydy_img_1(): AssetImage {
    return image('ydy_img_1');
  }
  static get ydy_img_2(): AssetImage {
    return image('ydy_img_2');
  }
  static get ydy_img_3(): AssetImage {
    return image('ydy_img_3');
  }

  // camera page
  static get icon_shanguangdeng_on(): AssetImage {
    return image('icon_shanguangdeng_on');
  }
  static get icon_shanguangdeng_off(): AssetImage {
    return image('icon_shanguangdeng_off');
  }
  /**
   * Starts with wenzhishibie, while the next two getters start with wenzishibie. The spelling has
   * to match the file name, so evening out the prefix means renaming the PNG, the SVG and the
   * table entry as well.
   */
  static get wenzhishibie_icon_gaoqing(): AssetImage {
    return image('wenzhishibie_icon_gaoqing');
  }
  static get wenzishibie_icon_diaoqixiangce(): AssetImage {
    return image('wenzishibie_icon_diaoqixiangce');
  }
  static get wenzishibie_icon_paizhao(): AssetImage {
    return image('wenzishibie_icon_paizhao');
  }

  // crop page
  static get ic_fz_zuo(): AssetImage {
    return image('ic_fz_zuo');
  }
  static get ic_fz_you(): AssetImage {
    return image('ic_fz_you');
  }

  // result page
  static get ic_caijian(): AssetImage {
    return image('ic_caijian');
  }
  static get ic_fanyi(): AssetImage {
    return image('ic_fanyi');
  }
  static get ic_fuzhi(): AssetImage {
    return image('ic_fuzhi');
  }
  static get ic_heibai(): AssetImage {
    return image('ic_heibai');
  }
  static get ic_shuiyin(): AssetImage {
    return image('ic_shuiyin');
  }
  static get ic_xz(): AssetImage {
    return image('ic_xz');
  }
  static get icon_daochu(): AssetImage {
    return image('icon_daochu');
  }
  static get shengchengpdf_icon_yulan(): AssetImage {
    return image('shengchengpdf_icon_yulan');
  }
  /**
   * A different picture from translate_ic_del further down; the two names are not interchangeable.
   */
  static get ypyl_ic_delete(): AssetImage {
    return image('ypyl_ic_delete');
  }

  // home and tools tabs
  static get changyonggongneng_icon_wenzishibie(): AssetImage {
    return image('changyonggongneng_icon_wenzishibie');
  }
  static get changyonggongneng_icon_shenfenzhengsaomiao(): AssetImage {
    return image('changyonggongneng_icon_shenfenzhengsaomiao');
  }
  static get changyonggongneng_icon_biaogeshibie(): AssetImage {
    return image('changyonggongneng_icon_biaogeshibie');
  }
  static get changyonggongneng_icon_tupiansaomiao(): AssetImage {
    return image('changyonggongneng_icon_tupiansaomiao');
  }
  static get gongjv_icon_mingpianshibie(): AssetImage {
    return image('gongjv_icon_mingpianshibie');
  }
  static get gongjv_icon_piliangshibie(): AssetImage {
    return image('gongjv_icon_piliangshibie');
  }
  static get gongjv_icon_piliangsaomiao(): AssetImage {
    return image('gongjv_icon_piliangsaomiao');
  }
  static get gongjv_icon_wenzifanyi(): AssetImage {
    return image('gongjv_icon_wenzifanyi');
  }
  static get gongjv_icon_paizhaofanyi(): AssetImage {
    return image('gongjv_icon_paizhaofanyi');
  }
  static get gongjv_icon_tupianfanyi(): AssetImage {
    return image('gongjv_icon_tupianfanyi');
  }
  static get sjsm_ic_drsj(): AssetImage {
    return image('sjsm_ic_drsj');
  }
  static get sjsm_ic_sjcl(): AssetImage {
    return image('sjsm_ic_sjcl');
  }
  static get sjsm_ic_pbj(): AssetImage {
    return image('sjsm_ic_pbj');
  }
  /**
   * Differs from the next getter, sjsm_ic_psj, by its final letter alone. Both names are valid, so
   * swapping them would still compile.
   */
  static get sjsm_ic_psji(): AssetImage {
    return image('sjsm_ic_psji');
  }
  static get sjsm_ic_psj(): AssetImage {
    return image('sjsm_ic_psj');
  }
  static get sgj_ic_sym(): AssetImage {
    return image('sgj_ic_sym');
  }
  static get sgj_ic_sfm(): AssetImage {
    return image('sgj_ic_sfm');
  }
  static get sgj_ic_szq(): AssetImage {
    return image('sgj_ic_szq');
  }
  static get sgj_ic_sfg(): AssetImage {
    return image('sgj_ic_sfg');
  }
  static get sgj_ic_sgg(): AssetImage {
    return image('sgj_ic_sgg');
  }
  /**
   * Here sgj is the ending and smjs the prefix, unlike the group above, where sgj is the prefix.
   */
  static get smjs_ic_sgj(): AssetImage {
    return image('smjs_ic_sgj');
  }
  static get gj_img_zwjl(): AssetImage {
    return image('gj_img_zwjl');
  }

  // scan history row
  static get changyonggongneng_icon_bianji(): AssetImage {
    // Shares its prefix with pictures of the home and tools group; the sections follow the place
    // of use, not the prefix.
    return image('changyonggongneng_icon_bianji');
  }

  // text translation
  static get translate_ic_copy(): AssetImage {
    return image('translate_ic_copy');
  }
  static get translate_ic_del(): AssetImage {
    return image('translate_ic_del');
  }
  static get icon_handoff(): AssetImage {
    return image('icon_handoff');
  }
  static get pzfy_ic_xzyy(): AssetImage {
    return image('pzfy_ic_xzyy');
  }

  // document translation
  static get icon_file(): AssetImage {
    return image('icon_file');
  }
  /**
   * The name ends in imag, without a final e, and the file on disk has to be spelt the same way.
   */
  static get icon_imag(): AssetImage {
    return image('icon_imag');
  }
  /**
   * Not the same file as file_icon_pdf in the last group; the ppt and word pictures also exist in
   * both sets.
   */
  static get icon_pdf(): AssetImage {
    return image('icon_pdf');
  }
  static get icon_ppt(): AssetImage {
    return image('icon_ppt');
  }
  static get icon_word(): AssetImage {
    return image('icon_word');
  }
  /**
   * The counterpart in the last group is named file_icon_excel, so a name there cannot be formed
   * by putting file_ in front of this one.
   */
  static get icon_xls(): AssetImage {
    return image('icon_xls');
  }
  static get wdfy_img_scwd(): AssetImage {
    return image('wdfy_img_scwd');
  }

  // image translation
  static get pzfy_ic_zh(): AssetImage {
    // The other picture with the pzfy_ic prefix, pzfy_ic_xzyy, is listed under text translation.
    return image('pzfy_ic_zh');
  }

  // file record dialogs
  static get sheet_ic_update(): AssetImage {
    return image('sheet_ic_update');
  }

  // compression records
  static get unzip_icon_folder(): AssetImage {
    return image('unzip_icon_folder');
  }
  static get zip_icon_zip(): AssetImage {
    return image('zip_icon_zip');
  }
  static get img_emptystate(): AssetImage {
    return image('img_emptystate');
  }
  /**
   * Listed with the compression records although the file_icon prefix is otherwise used by the
   * server file records below.
   */
  static get file_icon_edit(): AssetImage {
    return image('file_icon_edit');
  }

  // server file records
  static get file_icon_excel(): AssetImage {
    return image('file_icon_excel');
  }
  /**
   * This set has a jpg picture and no general image or file entry; icon_imag and icon_file belong
   * to the document translation group.
   */
  static get file_icon_jpg(): AssetImage {
    return image('file_icon_jpg');
  }
  static get file_icon_pdf(): AssetImage {
    return image('file_icon_pdf');
  }
  static get file_icon_ppt(): AssetImage {
    return image('file_icon_ppt');
  }
  static get file_icon_word(): AssetImage {
    return image('file_icon_word');
  }
}
