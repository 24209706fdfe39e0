/*
 * Gives an operator three pages: recent feedback, and two forms that publish notices and help
 * articles above a list of what exists. All three go out through one helper that adds the
 * navigation bar and forbids caching. The publishing routes share a wrapper that runs the given
 * publish function inside answerMove, so one handler serves both the pages' forms and JSON
 * callers.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { publishHelpArticle, publishNotice } from '../content/publish.js';
import { helpCategories } from '../db/content.js';
import { latestFeedback } from '../db/member-feedback.js';
import { latestNotices } from '../db/member-notices.js';
import { dateTimeText } from '../time.js';
import { acceptForms, answerMove, resultNote, type NoteQuery } from './forms.js';
import { esc, page } from './html.js';

/**
 * The links are relative to a page directly below /back-office and would break at another depth;
 * "../back-office" leads from there to the list of returns.
 */
const NAV = `<div class="card"><a href="feedback">意见反馈</a> · <a href="notices">系统消息</a> · <a href="help">使用须知</a> · <a href="../back-office">还车申请</a></div>`;

/**
 * The body is inserted as markup, so callers must already have escaped the database values in it.
 * Without no-store, a browser returning after a publish could show the old list.
 */
const send = (reply: FastifyReply, title: string, body: string) =>
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page(title, `${NAV}${body}`));

/** A publishing POST: a form comes back to its page with a note, JSON gets `{id}` or 409 `{error}`. */
const publishing =
  (make: (body: Record<string, unknown>) => Promise<number>, back: string, done: string) =>
    (req: FastifyRequest<{ Body: Record<string, unknown> | undefined }>, reply: FastifyReply) =>
      answerMove(req, reply, back, async () => ({ result: { id: await make(req.body ?? {}) }, done }));

/**
 * The operator's side of the member centre: the feedback users sent, and publishing notices and
 * help articles. The pages post forms; scripts and tests post JSON.
 */
export default async function backOfficeContentRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  // A Chinese character takes three bytes in UTF-8 and nine once percent-encoded, so 64 KiB of
  // form holds about 7,200 of them; the 16 KiB default would stop near 1,800.
  acceptForms(app, 64 * 1024);

  app.get('/back-office/feedback', async (_req, reply) => {
    const rows = await latestFeedback(ctx.db, 100);
    // A row whose account_mobile is null is still shown, with the account marked as closed.
    const list = rows.length
      ? rows
        .map((f) => {
          // The source is made absolute first and escaped last, because the result stands inside
          // an attribute.
          const pictures = f.imgs.map((src) => `<a href="${esc(ctx.absolute(src))}"><img src="${esc(ctx.absolute(src))}" alt="" width="64" height="64"></a>`).join(' ');
          return `<div class="card"><b>${esc(f.name)}</b> · ${esc(f.mobile)}
<div class="muted">${esc(dateTimeText(f.created_at))} · 账户 ${esc(f.account_mobile ?? '已注销')}</div>
<p>${esc(f.content)}</p>${pictures ? `<div>${pictures}</div>` : ''}</div>`;
        })
        .join('\n')
      : '<div class="card muted">还没有意见反馈</div>';
    return send(reply, '后台 · 意见反馈', list);
  });

  app.get<NoteQuery>('/back-office/notices', async (req, reply) => {
    // maxlength and required bind only the browser; a JSON post reaches publishNotice without
    // them.
    const form = `<form class="card" method="post" action="notice">
<p><label>标题<br><input name="title" maxlength="60" required style="width:100%"></label></p>
<p><label>内容（每行一段）<br><textarea name="content" rows="6" required style="width:100%"></textarea></label></p>
<button type="submit">发布消息</button></form>`;
    const list = (await latestNotices(ctx.db, 50))
      .map((n) => `<div class="card"><b>${esc(n.title)}</b><div class="muted">${esc(dateTimeText(n.created_at))}</div></div>`)
      .join('\n');
    return send(reply, '后台 · 系统消息', `${resultNote(req.query, '未能发布')}${form}${list}`);
  });

  // The form and the redirect rely on sibling paths: "notice" leads from /back-office/notices to
  // this route, and "notices" leads from here back to the page.
  app.post('/back-office/notice', publishing((b) => publishNotice(ctx, b), 'notices', '消息已发布'));

  app.get<NoteQuery>('/back-office/help', async (req, reply) => {
    // One query feeds both the suggestions and the list of articles below the form. A datalist
    // only suggests, so a category that does not exist yet can be typed in.
    const categories = await helpCategories(ctx.db);
    const options = categories.map((c) => `<option value="${esc(c.name)}">`).join('');
    const form = `<form class="card" method="post" action="help">
<p><label>分类（可填新分类）<br><input name="category" list="categories" maxlength="20" required style="width:100%"></label></p>
<datalist id="categories">${options}</datalist>
<p><label>标题<br><input name="title" maxlength="60" required style="width:100%"></label></p>
<p><label>内容（每行一段）<br><textarea name="content" rows="6" required style="width:100%"></textarea></label></p>
<button type="submit">发布文章</button></form>`;
    const list = categories
      .map((c) => `<div class="card"><b>${esc(c.name)}</b>${c.articles.map((a) => `<div class="muted">${a.id} · ${esc(a.title)}</div>`).join('')}</div>`)
      .join('\n');
    return send(reply, '后台 · 使用须知', `${resultNote(req.query, '未能发布')}${form}${list}`);
  });

  app.post('/back-office/help', publishing((b) => publishHelpArticle(ctx, b), 'help', '文章已发布'));
}
