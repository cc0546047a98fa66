// Development only: the module's page served by Vite starts with a script that lets the host
// simulator, when it frames the page as an iOS host, install the iOS bridge objects before the
// module's own code runs, as a WKUserScript at document start does in the app.
import type { Plugin } from 'vite'

const SCRIPT = `try{if(window.parent!==window)window.parent.__simAttachIosFrame?.(window)}catch(e){}`

export function simulatorIosUserScript(): Plugin {
  return {
    name: 'simulator-ios-user-script',
    apply: 'serve',
    transformIndexHtml: {
      order: 'pre',
      handler(_html, ctx) {
        if (ctx.path !== '/index.html') return
        return [{ tag: 'script', children: SCRIPT, injectTo: 'head-prepend' }]
      },
    },
  }
}
