// `?fill=1`: the module's frame fills the whole window and the panels are hidden, so that phone-size
// screenshots (shared/tools/phone-shots) show the module as a phone of that size would, notch included.
if (new URLSearchParams(location.search).get('fill') === '1') {
  const style = document.createElement('style')
  style.textContent = `
    .sim-bar, .sim-panels, .sim-log { display: none !important; }
    .sim-main { display: block !important; padding: 0 !important; }
    .sim-phone { padding: 0 !important; border-radius: 0 !important; box-shadow: none !important; }
    .sim-screen, .sim-frame { width: 100vw !important; height: 100vh !important; }`
  document.head.append(style)
}
export {}
