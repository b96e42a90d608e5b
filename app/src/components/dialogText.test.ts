// @vitest-environment jsdom
// DOMPurify needs a complete DOM; happy-dom drops nodes while it walks them.
import { describe, expect, it } from 'vitest';
import { keepColorOnly, sanitizeDialogText } from './dialogText';

// Each row gives a message and the exact markup that may remain. Text, line breaks and spans with
// a plain colour stay. Other tags are unwrapped, so `<b>粗</b><div>块</div>` becomes 粗块, while
// script and style go together with their contents.
describe('sanitizeDialogText', () => {
  it.each([
    { name: 'plain text', input: '确定退出？', output: '确定退出？' },
    { name: 'line breaks in any spelling', input: 'a<br/>b<br>c<BR />d', output: 'a<br>b<br>c<br>d' },
    {
      name: 'a coloured span',
      input: '<span style="color: #23cd7e;">绿</span>',
      output: '<span style="color:#23cd7e">绿</span>',
    },
    {
      name: 'an rgb colour',
      input: '<span style="color:rgb(35, 205, 126)">绿</span>',
      output: '<span style="color:rgb(35, 205, 126)">绿</span>',
    },
    {
      name: 'other declarations dropped',
      input: '<span style="position:fixed;color:red;font-size:99px">x</span>',
      output: '<span style="color:red">x</span>',
    },
    {
      name: 'a span without colour loses its style',
      input: '<span style="background:url(http://evil/x.png)">x</span>',
      output: '<span>x</span>',
    },
    {
      name: 'a colour that loads a resource',
      input: '<span style="color:url(http://evil/x)">x</span>',
      output: '<span>x</span>',
    },
    { name: 'a colour with an expression', input: '<span style="color:expression(alert(1))">x</span>', output: '<span>x</span>' },
    {
      name: 'other attributes of a span',
      input: '<span class="a" id="b" onmouseover="x()" style="color:red">x</span>',
      output: '<span style="color:red">x</span>',
    },
    { name: 'other tags keep their words only', input: '<b>粗</b><div>块</div><a href="https://x">链</a>', output: '粗块链' },
    {
      name: 'script and style with their contents',
      input: '<script>alert(1)</script><style>*{display:none}</style>留下',
      output: '留下',
    },
  ])('should keep $name as intended', ({ input, output }) => {
    // The comparison is on the exact string, so spelling is fixed as well: `<BR />` and `<br/>`
    // must both come out as `<br>`.
    expect(sanitizeDialogText(input)).toBe(output);
  });
});

// The property name is matched in any case and written back in lower case, while the value keeps
// its own: `COLOR : #FFF ; top:0` gives `color:#FFF`. A colour using `var()` or `!important` is
// dropped whole, not trimmed to a usable part.
describe('keepColorOnly', () => {
  it.each([
    ['color:red', 'color:red'],
    ['COLOR : #FFF ; top:0', 'color:#FFF'],
    ['top:0', ''],
    ['color:var(--x)', ''],
    ['color:red !important', ''],
    ['', ''],
  ])('should turn %j into %j', (style, expected) => {
    // An empty string means that no declaration was kept, which is also the answer for an empty
    // style.
    expect(keepColorOnly(style)).toBe(expected);
  });
});
