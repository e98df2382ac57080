/*
 * Passes small HTML fragments through sanitizeFormatted and compares the whole returned string, so
 * a changed tag spelling or entity fails a case just as a surviving attribute does.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeFormatted } from './formatted-text'

describe('sanitizeFormatted', () => {
  // The first entry of a row only names the case, through %s.
  it.each([
    ['keeps the formatting tags', '<p>先<strong>充值</strong><br/>再<em>夺宝</em></p><ul><li>一</li></ul>', '<p>先<strong>充值</strong><br>再<em>夺宝</em></p><ul><li>一</li></ul>'],
    ['drops every attribute', '<p onclick="x()" style="color:red">文字</p>', '<p>文字</p>'],
    ['removes scripts with their content', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['drops tags outside the list, keeping their text', '<a href="javascript:x">链接</a><img src=x onerror=alert(1)>', '链接'],
    ['escapes stray brackets and quotes', '1 < 2 & "3" > 0', '1 &lt; 2 &amp; &quot;3&quot; &gt; 0'],
    ['keeps entities', '&nbsp;&amp;', '&nbsp;&amp;'],
  ])('%s', (_case, input, output) => {
    expect(sanitizeFormatted(input)).toBe(output)
  })
})
