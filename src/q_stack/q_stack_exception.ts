// The failures of the hybrid stack; their texts go back to the host as the error's message.

export class QStackException extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'QStackException'
  }
}

export const NOT_IN_PAGE_ROUTE = 'not in the PageRoute'
export const NOT_EMBED_PAGE = 'not embed page'
/** The answer of a pop that finds only the home page (a success, not an error). */
export const ALREADY_HOME = '已经是首页，不再出栈'
