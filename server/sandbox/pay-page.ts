import type { PaymentRow } from '../repos/payments'
import { formatAmount } from '../services/money'
import { closedText } from '../services/payments'

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * The sandbox stand-in for the phone's payment sheet. It reports the choice to the
 * service (POST /_sandbox/pay/result), then tells the page that opened it
 * (postMessage {type: "cambrelo-payment", package, result}) and, when given a
 * same-origin `return` address, goes back there with `payment=<result>` added.
 * Everything written into the page is escaped; its script (pay.js) reads the package from
 * the page's data, so the page's policy allows no inline script.
 */
export function payPage(payment: PaymentRow | undefined, pkg: string): string {
  const body = !payment
    ? `<p class="note">没有这笔支付（${escapeHtml(pkg || '缺少 package')}）。</p>`
    : payment.status !== 'pending'
      ? `<p class="note">${escapeHtml(closedText(payment))}。</p>`
      : `<p class="what">${escapeHtml(payment.description)}</p>
         <p class="amount">¥ ${formatAmount(payment.amount)}</p>
         <button id="pay" type="button">确认支付</button>
         <button id="cancel" type="button" class="secondary">取消支付</button>`
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>沙盒支付</title>
<link rel="stylesheet" href="/_sandbox/pay.css"></head>
<body><main data-package="${escapeHtml(pkg)}">
<h1>沙盒支付</h1><p class="sub">Cambrelo sandbox · 不会产生真实扣款</p>
${body}
<p id="outcome" class="note" role="status"></p>
</main>
<script src="/_sandbox/pay.js"></script>
</body></html>`
}
