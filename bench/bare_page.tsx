// The yardstick of the start-up bench: a bare React + antd-mobile page that does what the module's
// first screen does on the wire (the home request, then the work bench's own) and shows the count.
// Built by bench/work_bench.bench.ts; the API address comes in the query ("?api=…").
import { Badge, ConfigProvider, NavBar, SpinLoading, TabBar } from 'antd-mobile'
import zhCN from 'antd-mobile/es/locales/zh-CN'
import { StrictMode, useEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'

const api = new URLSearchParams(location.search).get('api') ?? ''
const headers = {
  userAgent: navigator.userAgent,
  sessionId: 'demo-session',
  timestamp: String(Date.now()),
  token: 'demo-token',
  userId: '10001',
}

interface Home {
  name?: string
  waitExecuteTasksNum?: number
}

async function homeInfo(): Promise<Home> {
  const r = await fetch(`${api}/v1/homeInfo`, { headers })
  const body = (await r.json()) as { data?: Home }
  return body.data ?? {}
}

function App() {
  const [home, setHome] = useState<Home | null>(null)
  const [shown, setShown] = useState(false)
  useEffect(() => {
    let live = true
    void homeInfo()
      .then(() => live && setShown(true))
      .then(homeInfo)
      .then((h) => live && setHome(h))
    return () => {
      live = false
    }
  }, [])
  return (
    <ConfigProvider locale={zhCN}>
      <NavBar>星桥云作</NavBar>
      {shown ? (
        <div data-tab="work">
          <div>欢迎您, {home?.name ?? ''}</div>
          {home && (
            <Badge content={String(home.waitExecuteTasksNum ?? 0)}>
              <span className="user-work__badge">待我执行任务</span>
            </Badge>
          )}
        </div>
      ) : (
        <SpinLoading />
      )}
      <TabBar>
        <TabBar.Item key="work" title="任务" />
        <TabBar.Item key="statistics" title="统计" />
      </TabBar>
    </ConfigProvider>
  )
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
)
