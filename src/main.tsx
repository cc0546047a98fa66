import { createRoot } from 'react-dom/client'

createRoot(document.getElementById('root')!).render(<div data-testid="boot">加载中</div>)
