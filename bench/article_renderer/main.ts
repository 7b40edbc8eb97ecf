// npm run bench -- article_renderer: mapping article HTML to native body blocks, against the floor of
// parsing the same HTML alone, for articles of growing size.
import { performance } from 'node:perf_hooks';
import { parseDocument } from 'htmlparser2';
import { ArticleBodyMapper } from '../../src/services/content/article_body/ArticleBodyMapper';

const SIZES_KB = [50, 100, 200, 400];
const RUNS = 21;
const WARM_UP_RUNS = 5;

// One section of a typical market commentary: headings, styled text, links, a list, a quote, a
// picture inside running text, a small table and an embed.
function section(index: number): string {
  return [
    `<h2>第${index}节 市场综述</h2>`,
    `<p>今日沪深两市<strong>震荡走高</strong>，创业板指涨&nbsp;1.2%，成交额较前一交易日<em>放大</em>约&nbsp;800&nbsp;亿元。`,
    `北向资金净买入 <a href="https://www.example.com/post/${index}?from=body">32.5 亿元</a>，`,
    `其中<a href="/post/${index + 1}">银行板块<b>获加仓</b></a>居前。　机构认为后市仍以结构性行情为主。</p>`,
    `<p>盘面上，半导体、<span style="color:red">新能源</span>与医药轮动<br>资金追逐业绩确定性<img src="https://img.example.com/${index}.png"> 个股分化加剧。</p>`,
    '<ul><li>关注<strong>低估值</strong>蓝筹</li><li>控制仓位<ol><li>单只不超过两成</li><li>留足现金</li></ol></li></ul>',
    '<blockquote><p>“行情在绝望中诞生，在犹豫中成长。”</p></blockquote>',
    '<table><tr><th>指数</th><th>收盘</th><th>涨跌</th></tr><tr><td>上证</td><td>3,120.5</td><td>+0.8%</td></tr></table>',
    `<figure><img src="https://img.example.com/chart-${index}.png"><figcaption>图${index}：两市成交额</figcaption></figure>`,
    `<iframe title="行情图" src="https://embed.example.com/k/${index}"></iframe>`,
  ].join('\n');
}

function articleOf(kilobytes: number): string {
  const target = kilobytes * 1024;
  let html = '';
  for (let index = 1; Buffer.byteLength(html) < target; index++) html += section(index);
  return html;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timed(work: () => unknown): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

/** Medians of the floor and the mapping, their runs taken in turns so both meet the same machine load. */
function measure(html: string): { floor: number; mapping: number } {
  const parse = () => parseDocument(html);
  const map = () => ArticleBodyMapper.map(html);
  for (let run = 0; run < WARM_UP_RUNS; run++) {
    parse();
    map();
  }
  const floors: number[] = [];
  const mappings: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    floors.push(timed(parse));
    mappings.push(timed(map));
  }
  return { floor: median(floors), mapping: median(mappings) };
}

console.log(`median of ${RUNS} runs each, taken in turns; mapping includes its parse; ratio = mapping / parse floor`);
const rows: { kilobytes: number; floor: number; mapping: number }[] = [];
for (const kilobytes of SIZES_KB) {
  const html = articleOf(kilobytes);
  const { floor, mapping } = measure(html);
  rows.push({ kilobytes, floor, mapping });
  console.log(
    `  ${String(kilobytes).padStart(3)} KB  parse ${floor.toFixed(2).padStart(7)} ms  mapping ${mapping.toFixed(2).padStart(7)} ms  ` +
      `ratio ${(mapping / floor).toFixed(2)}x  per KB ${((mapping / kilobytes) * 1000).toFixed(1)} µs`,
  );
}
const first = rows[0];
const last = rows[rows.length - 1];
const sizeGrowth = last.kilobytes / first.kilobytes;
console.log(
  `growth from ${first.kilobytes} to ${last.kilobytes} KB (${sizeGrowth}x the size): mapping ${(last.mapping / first.mapping).toFixed(2)}x, ` +
    `parse ${(last.floor / first.floor).toFixed(2)}x (linear: about ${sizeGrowth}x)`,
);
