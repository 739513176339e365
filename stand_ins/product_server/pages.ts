// Static pages of the product server: the two agreements that the web page shows, and the default avatar.

function document(title: string, paragraphs: string[]): string {
  // Title and paragraphs go in as raw markup, so a literal "<" or "&" must already be written as
  // an entity. The title appears twice, in the head and as the h1.
  return (
    `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${title}</title><style>body{font:15px/1.7 sans-serif;margin:16px;color:#333}h1{font-size:20px}</style></head>` +
    `<body><h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join('')}</body></html>`
  );
}

export const USER_AGREEMENT_HTML = document('用户协议', [
  '欢迎使用本阅读应用。本应用不存储任何书籍内容，书籍来自用户自行选择的第三方书源。',
  '您应遵守所在地的法律法规，尊重作者与版权方的权益，不得利用本应用传播违法内容。',
  '账号仅供您本人使用。您可以随时在“关于”页面注销账号，注销后云端书架与登录信息将被删除。',
  '本协议的解释与修改以应用内最新公布的版本为准。',
]);

export const USER_PRIVACY_HTML = document('隐私政策', [
  '我们只收集提供服务所必需的信息：登录时的手机号码、云端书架内容以及您主动提交的意见反馈。',
  '登录凭证在服务器上只保存其摘要；验证码只在有效期内保存，使用一次即失效。',
  '我们不会向第三方出售您的个人信息。您注销账号时，与账号相关的数据将一并删除。',
]);

/**
 * The head ends at y = 54 (centre 38, radius 16) and the shoulders peak at y = 60, which leaves a
 * strip of the background circle between them as the neck.
 */
export const DEFAULT_AVATAR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="#6e6fe1"/>' +
  '<circle cx="48" cy="38" r="16" fill="#fff"/><path d="M18 82c6-16 18-22 30-22s24 6 30 22" fill="#fff"/></svg>';
