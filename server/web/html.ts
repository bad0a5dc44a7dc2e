// A small mobile HTML page shell for the server's own pages.
export const esc = (s: string) =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string)

export function page(title: string, body: string, extraHead = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${esc(title)}</title>
<style>
body{margin:0;font:15px/1.7 -apple-system,"PingFang SC","WenQuanYi Micro Hei","Microsoft YaHei",sans-serif;color:#333;background:#f8f8f8}
main{max-width:750px;margin:0 auto;padding:16px 18px 40px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:20px;margin:8px 0 16px}h2{font-size:16px;margin:18px 0 6px}p,li{margin:6px 0}
.muted{color:#999;font-size:13px}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #eee;padding:6px 4px;text-align:left}
.btn{display:block;width:100%;border:0;border-radius:24px;padding:12px;font-size:16px;margin:12px 0}
.primary{background:#FF8286;color:#fff}.plain{background:#eee;color:#333}.amount{font-size:34px;font-weight:bold;text-align:center;margin:20px 0 6px}
</style>${extraHead}</head><body><main>${body}</main></body></html>`
}
