export interface ErrorScreen {
  text: string
  action: string
}

/** What the error page shows for a code; nothing without one. */
export function errorScreen(errCode: string, errMsg: string): ErrorScreen | undefined {
  if (errCode === '') return undefined
  if (errCode === 'NetworkError') return { text: '网络连接失败', action: '重新连接' }
  if (errCode === 'TemplateError') return { text: '未找到模板,请前往后台启用对应模板', action: '重新加载' }
  return { text: errMsg, action: '重新加载' }
}
