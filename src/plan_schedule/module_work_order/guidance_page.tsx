// "guidance_page": an order's operating guidance, either its pictures or a link to a guide video.
import { useState } from 'react'
import { appBar } from '../../common_view/app_bar'
import { EmptyView } from '../../common_view/EmptyView'
import { CachedNetworkImage } from '../../custom_widget/cached_image'
import { FadeRoute, ImageViewerPage } from '../../custom_widget/image_viewer'
import { useBuildContext } from '../../platform/navigator'
import { urlLauncher } from '../../platform/url_launcher'
import type { RouteArgs } from '../../q_stack/q_stack'
import { LogUtil } from '../../utils/log_util'
import { NavigatorUtil } from '../../utils/navigator_util'
import { GuidesDataData } from '../json_model/guides_data_entity'
import type { JsonMap } from '../json_model/json_convert'
import './guidance_page.css'

/**
 * Shows an order's guides either as a column of pictures that open in a gallery or as a single
 * link handed to the platform's URL launcher. The route arguments are cleaned once by guidesOf
 * when the page mounts, and the type number then decides between the two layouts. An empty list
 * shows a placeholder in both cases. A tap on the link passes through canOpenGuideLink before
 * anything is launched.
 */
export const LINK_INTRO_TEXT = '即将跳转播放视频，最好打开WiFi(＾Ｕ＾)：'

/** Only web links are opened; anything else ("javascript:", "file:", an app's own scheme) does nothing. */
export function canOpenGuideLink(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^https?:\/\/\S+$/i.test(url) && URL.canParse(url)
}

/** The guides as handed over: records, or their JSON objects from a host; others are skipped. */
function guidesOf(v: unknown): GuidesDataData[] {
  // A missing or non-array argument counts as no guides, which leads to the placeholder.
  if (!Array.isArray(v)) return []
  const out: GuidesDataData[] = []
  for (const g of v) {
    if (g instanceof GuidesDataData) out.push(g)
    else
      try {
        // The try surrounds a single guide, so an object that cannot be read costs only itself and
        // the order of the others is kept.
        out.push(GuidesDataData.fromJson(g as JsonMap))
      } catch {
        LogUtil.d('guidance: a guide of the wrong shape is skipped')
      }
  }
  return out
}

export function GuidancePage({ args }: { args?: RouteArgs }) {
  const context = useBuildContext()
  // Worked out once per mount, so the guides keep their identity and a bad one is not logged again
  // on every redraw. A missing or non-numeric type falls back to 0, the picture layout.
  const [{ type, guides }] = useState(() => ({
    type: typeof args?.type === 'number' ? args.type : 0,
    guides: guidesOf(args?.guidance_data),
  }))
  const showGallery = (i: number) => {
    // A guide without a URL stays in the list as an empty string. Dropping it would shift the
    // later pictures, and the tapped index would open the wrong one.
    const urls = guides.map((g) => g.fileUrl ?? '')
    NavigatorUtil.instance.pushWithRoute(context, new FadeRoute(<ImageViewerPage images={urls} index={i} />))
  }
  // Only the first guide is used in the link layout; further ones are ignored.
  const link = guides[0]?.fileUrl ?? ''
  const openLink = () => {
    if (!canOpenGuideLink(link)) return
    void urlLauncher.launchUrl(link)
  }
  return (
    <div className="guidance">
      {appBar(context, type === 0 ? '查看图片' : '查看链接')}
      <div className="guidance__body">
        {guides.length === 0 ? (
          new EmptyView().emptyView({ emptyText: '暂无详情' })
        ) : type === 0 ? (
          <div className="guidance__pictures">
            {guides.map((g, i) => (
              <button
                type="button"
                key={i}
                className="guidance__picture"
                aria-label={`查看第${i + 1}张图片`}
                onClick={() => showGallery(i)}
              >
                <CachedNetworkImage imageUrl={g.fileUrl ?? ''} fit="contain" width="100%" />
              </button>
            ))}
          </div>
        ) : (
          <div className="guidance__link-band">
            <div className="guidance__intro">{LINK_INTRO_TEXT}</div>
            <button type="button" className="guidance__link" onClick={openLink}>
              播放链接：<span className="guidance__url">{link}</span>
            </button>
            <button
              type="button"
              className="guidance__ok"
              onClick={() => NavigatorUtil.instance.pop(context)}
            >
              好的
            </button>
          </div>
        )}
      </div>
    </div>
  )
}
