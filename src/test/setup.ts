// Tests in the "node" environment (stand-in servers, the store's SQL) need none of the DOM setup,
// and antd-mobile's Node build cannot load there.
if (typeof document !== 'undefined') await import('./setup.dom')
export {}
