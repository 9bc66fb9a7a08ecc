// The desk's pages. Every value from learners, documents or mails goes through the `html` tag, which
// escapes it; forms that change something carry the session's form token.

import type { ConversationSummary } from '../chat/repository.ts';
import { type ChatMessage, DESK_AUTHOR } from '../chat/service.ts';
import type { StoredConfigDocument } from '../configuration/repository.ts';
import { html, page, type SafeHtml } from '../html.ts';
import type { OutboxEntry } from '../mail/mailer.ts';
import type { UpcomingQuizSet } from '../quiz/service.ts';
import type { DeskLogEntry } from './repository.ts';

/**
 * toISOString works in UTC, so the text doesn't depend on the server's time zone. The first 16
 * characters end at the minutes: seconds are cut, not rounded, so 12:34:59 shows as 12:34. A value
 * that is no valid time, such as NaN, makes toISOString throw a RangeError and the page fails with
 * it.
 */
export function when(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

/**
 * Signing out is a POST like the other changes, so this header needs the session's form token even
 * on pages that have no form of their own. Without it the preHandler hook in routes.ts answers 403
 * and the session stays open.
 */
function nav(formToken: string): SafeHtml {
  return html`<header><strong>Numora desk</strong>
<a href="/desk/chats">Conversations</a><a href="/desk/config">Configuration</a>
<a href="/desk/quiz">Quiz sets</a><a href="/desk/classes">Classes</a><a href="/desk/outbox">Mail outbox</a><a href="/desk/log">Log</a>
<form method="post" action="/desk/logout"><input type="hidden" name="_form" value="${formToken}"><button>Sign out</button></form>
</header>`;
}

/**
 * The field must be called _form, the key the preHandler hook reads from the body. Put it in every
 * new POST form that a signed-in page shows, or the hook refuses the submission.
 */
const hidden = (formToken: string) => html`<input type="hidden" name="_form" value="${formToken}">`;

/**
 * The onRequest hook sends this with status 503 for every desk route while no password is set.
 * There is no session then to derive a form token from, so undefined stands where the signed-in
 * pages pass their nav. The password is read once, when DeskAuth is built, which is why the text
 * asks for a restart.
 */
export function disabledPage(): string {
  return page(
    'Numora desk',
    html`<h1>The desk is off</h1><p>Set DESK_PASSWORD in the server's environment and restart it to turn the desk on.</p>`,
    undefined,
    'same-origin',
  );
}

/**
 * This form carries no _form field because no session exists yet; the login route checks the
 * Origin header instead. The same page serves a refused origin (403), a wrong password (401) and
 * the throttle's wait (429), each with its own error text.
 */
export function loginPage(error?: string): string {
  return page(
    'Numora desk: sign in',
    html`<h1>Numora desk</h1>
<form method="post" action="/desk/login">
<p><label>Password<br><input type="password" name="password" required autofocus autocomplete="current-password"></label></p>
${error ? html`<p class="error">${error}</p>` : ''}
<p><button type="submit">Sign in</button></p></form>`,
    undefined,
    'same-origin',
  );
}

/** Rows on the conversations page; the rest are named by count, the waiting ones always come first. */
export const CONVERSATIONS_SHOWN = 200;

/**
 * Filtering keeps the order of the incoming list inside each group, so the ordering by time, if
 * any, is the caller's.
 */
export function conversationsPage(formToken: string, all: ConversationSummary[]): string {
  const waiting = all.filter((c) => c.unread > 0);
  const answered = all.filter((c) => c.unread === 0);
  // Waiting conversations go in before the cut, so answered ones are dropped first. With 3 waiting
  // and 250 answered, the page lists 3 + 197 = 200 and rest is 53.
  const list = [...waiting, ...answered].slice(0, CONVERSATIONS_SHOWN);
  const rest = all.length - list.length;
  const rows = list.map(
    (c) => html`<tr><td><a href="/desk/chats/${encodeURIComponent(c.userId)}">${c.userId}</a></td>
<td>${c.unread > 0 ? html`<span class="badge">${c.unread}</span>` : ''}</td><td>${c.messages}</td><td>${when(c.lastAt)}</td></tr>`,
  );
  const body = list.length
    ? html`<p>${waiting.length} waiting for a reply.</p>
<table><tr><th>Learner</th><th>Unread</th><th>Messages</th><th>Last message</th></tr>${rows}</table>
${rest > 0 ? html`<p class="meta">${rest} older conversations without unread messages are not listed.</p>` : ''}`
    : html`<p>No conversations yet.</p>`;
  return page('Numora desk: conversations', html`<h1>Conversations</h1>${body}`, nav(formToken));
}

/**
 * Messages are shown in the order given; the routes reverse what conversation() returns before
 * passing it here. The textarea's limit of 4000 repeats MAX_REPLY_LENGTH in routes.ts, which
 * checks again after trimming, so change both together.
 */
export function conversationPage(
  formToken: string,
  userId: string,
  messages: ChatMessage[],
  error?: string,
): string {
  // Any author other than DESK_AUTHOR is labelled as the learner. The message type is named only
  // when it isn't plain text.
  const items = messages.map(
    (m) => html`<div class="message ${m.author.id === DESK_AUTHOR ? 'admin' : ''}">
<div class="meta">${m.author.id === DESK_AUTHOR ? 'Desk' : 'Learner'} · ${when(m.createdAt)}${m.type === 'text' ? '' : ` · ${m.type}`}</div>
<div class="text">${m.text}</div></div>`,
  );
  return page(
    'Numora desk: conversation',
    html`<p><a href="/desk/chats">← Conversations</a></p><h1>${userId}</h1>${items}
<form method="post" action="/desk/chats/${encodeURIComponent(userId)}/reply">${hidden(formToken)}
<p><label>Reply<br><textarea name="text" rows="4" maxlength="4000" required></textarea></label></p>
${error ? html`<p class="error">${error}</p>` : ''}
<p><button type="submit">Send reply</button></p></form>`,
    nav(formToken),
  );
}

/**
 * The new-document form is a GET without a form token because it changes nothing: its route only
 * redirects to the editor for that name, and the document comes into being at the first save. The
 * pattern merely helps in the browser, since the route tests the name against DOCUMENT_NAME
 * itself.
 */
export function configListPage(formToken: string, docs: StoredConfigDocument[]): string {
  const rows = docs.map(
    (d) =>
      html`<tr><td><a href="/desk/config/${encodeURIComponent(d.name)}">${d.name}</a></td><td>${d.section === 'gb' ? 'gb_data' : 'numora_data'}</td><td>${when(d.updatedAt)}</td></tr>`,
  );
  return page(
    'Numora desk: configuration',
    html`<h1>Configuration documents</h1>
<p>The app replaces its document of the same name with each of these at its next start; documents under numora_data that are removed here are removed from the app too.</p>
<table><tr><th>Document</th><th>Section</th><th>Changed</th></tr>${rows}</table>
<h2>New document</h2>
<form method="get" action="/desk/config/new"><p><label>Name <input name="name" required pattern="[A-Za-z_][A-Za-z0-9_]{0,63}"></label> <button>Create</button></p></form>`,
    nav(formToken),
  );
}

export interface ConfigEditState {
  name: string;
  section: 'numora' | 'gb';
  /**
   * The raw text rather than a parsed body, so that JSON which failed to parse can be shown again
   * exactly as the operator sent it.
   */
  text: string;
  /**
   * False for a name that has no stored document yet; the editor then offers no delete button.
   */
  exists: boolean;
  problems: string[];
  saved?: boolean;
}

export function configEditPage(formToken: string, state: ConfigEditState): string {
  // Saving posts to this path and deleting to the same path plus /delete, so the name is encoded
  // once for both.
  const path = `/desk/config/${encodeURIComponent(state.name)}`;
  return page(
    `Numora desk: ${state.name}`,
    html`<p><a href="/desk/config">← Configuration</a></p><h1>${state.name}</h1>
${state.saved ? html`<p class="notice">Saved.</p>` : ''}
${state.problems.length ? html`<ul class="error">${state.problems.map((p) => html`<li>${p}</li>`)}</ul>` : ''}
<form method="post" action="${path}">${hidden(formToken)}
<p><label>Section <select name="section">
<option value="numora"${state.section === 'numora' ? html` selected` : ''}>numora_data</option>
<option value="gb"${state.section === 'gb' ? html` selected` : ''}>gb_data</option></select></label></p>
<p><label>Document (JSON)<br><textarea name="body" rows="28" spellcheck="false">${state.text}</textarea></label></p>
<p><button type="submit">Save</button></p></form>
${state.exists ? html`<form method="post" action="${path}/delete">${hidden(formToken)}<p><button type="submit">Delete this document</button></p></form>` : ''}`,
    nav(formToken),
  );
}

/**
 * Typed as a Record over the source union, so a new kind of source doesn't compile until it has a
 * text here.
 */
const SOURCE_TEXT: Record<UpcomingQuizSet['source'], string> = {
  generated: 'built by the server',
  desk: 'set at the desk',
  preview: 'not handed out yet: this is what will be built',
};

/** An override the desk refused: shown again under its own set, with the operator's text kept. */
export interface RefusedOverride {
  kind: UpcomingQuizSet['kind'];
  date: string;
  /**
   * Kept as typed, since the refused value may not be a number at all.
   */
  time: string;
  questions: string;
  problem: string;
}

const setTitle = (kind: UpcomingQuizSet['kind'], date: string) =>
  `${kind === 'daily_quiz' ? 'Daily quiz' : 'Workout'} · ${date}`;

export function quizPage(
  formToken: string,
  sets: UpcomingQuizSet[],
  problems: string[] = [],
  saved = false,
  refused?: RefusedOverride,
): string {
  // The problem also goes to the top of the page, named by its set, because the set's own block
  // can't always show it: the date may lie outside the days listed, or the set may have reports
  // and so no form.
  const allProblems = refused
    ? [...problems, `${setTitle(refused.kind, refused.date)}: ${refused.problem}`]
    : problems;
  const blocks = sets.map((set) => {
    // Kind and date together identify a set, so at most the block matching both gets the refused
    // input back.
    const mine = refused && refused.kind === set.kind && refused.date === set.date ? refused : undefined;
    // A set with reports shows no override form. Otherwise the hidden kind and date tell the route
    // which set is meant. After a refusal the form starts unfolded with the operator's own time
    // and questions; in the other blocks it is filled from the current set, ready to edit.
    return html`<section><h2>${setTitle(set.kind, set.date)}${set.qid !== undefined ? ` · qid ${set.qid}` : ''}</h2>
<p class="meta">${set.questions.length} questions · ${set.timeLimit} s · ${SOURCE_TEXT[set.source]} · ${set.reports} reports</p>
<details><summary>Questions</summary><table><tr><th>#</th><th>Expression</th><th>Correct</th><th>Options</th></tr>
${set.questions.map((q, i) => html`<tr><td>${i + 1}</td><td><code>${q.expression}</code></td><td>${q.correct}</td><td>${q.options.join(' · ')}</td></tr>`)}</table></details>
${
  set.reports > 0
    ? html`<p class="meta">Learners have reported on this set, so it can no longer be changed.</p>`
    : html`<details${mine ? html` open` : ''}><summary>Override</summary><form method="post" action="/desk/quiz">${hidden(formToken)}
<input type="hidden" name="kind" value="${set.kind}"><input type="hidden" name="date" value="${set.date}">
${mine ? html`<p class="error">${mine.problem}</p>` : ''}
<p><label>Time limit (seconds) <input name="time" value="${mine ? mine.time : set.timeLimit}" required pattern="[0-9]+"></label></p>
<p><label>Questions (JSON list of {"expression", "correct", "options"}, the correct answer among four different options)<br>
<textarea name="questions" rows="10" spellcheck="false">${mine ? mine.questions : JSON.stringify(set.questions, null, 1)}</textarea></label></p>
<p><button type="submit">Save this set</button></p></form></details>`
}</section>`;
  });
  return page(
    'Numora desk: quiz sets',
    html`<h1>Quiz sets of the coming days</h1>
${saved ? html`<p class="notice">Saved.</p>` : ''}
${allProblems.length ? html`<ul class="error">${allProblems.map((p) => html`<li>${p}</li>`)}</ul>` : ''}${blocks}`,
    nav(formToken),
  );
}

/**
 * Only the exact transport value 'outbox' means that mails stay here; any other value is shown as
 * the name of the way out. Stored entries are listed in both cases.
 */
export function outboxPage(formToken: string, transport: string, entries: OutboxEntry[]): string {
  const items = entries.map(
    (e) =>
      html`<section><p class="meta">${when(e.createdAt)} · to ${e.to}</p><h3>${e.subject}</h3><pre>${e.text}</pre></section>`,
  );
  return page(
    'Numora desk: mail outbox',
    html`<h1>Mail outbox</h1>
<p>${transport === 'outbox' ? 'No SMTP relay is set (SMTP_URL): account mails are kept here for you to pass on.' : `Account mails go out through ${transport}; earlier mails kept here are listed below.`}</p>
${entries.length ? items : html`<p>No mail.</p>`}`,
    nav(formToken),
  );
}

/**
 * The order and the limit come from recentDeskLog, whose default is 200; the figure in the page
 * text has to follow it.
 */
export function logPage(formToken: string, entries: DeskLogEntry[]): string {
  const rows = entries.map(
    (e) => html`<tr><td>${when(e.createdAt)}</td><td>${e.event}</td><td>${e.detail}</td></tr>`,
  );
  return page(
    'Numora desk: log',
    html`<h1>Log</h1>
<p>Accounts deleted and learners' data erased, newest first (the latest 200). Entries name no learner.</p>
${entries.length ? html`<table><tr><th>When</th><th>What</th><th>Rows removed</th></tr>${rows}</table>` : html`<p>Nothing yet.</p>`}`,
    nav(formToken),
  );
}

export interface DeskClassEntry {
  id: string;
  name: string;
  teacherEmail: string;
  members: number;
  createdAt: number;
}

/** Every class, with a button that removes it (its members and their figures go with it). */
export function classesPage(formToken: string, entries: DeskClassEntry[], removed = false): string {
  // Each row has its own form, with the class id encoded in the action path and no confirmation
  // step. The route adds saved=1 to its redirect only when a class was really removed, so pressing
  // the button for one already gone brings no notice.
  const rows = entries.map(
    (
      c,
    ) => html`<tr><td>${c.name}</td><td>${c.teacherEmail}</td><td>${String(c.members)}</td><td>${when(c.createdAt)}</td>
<td><form method="post" action="/desk/classes/${encodeURIComponent(c.id)}/delete">${hidden(formToken)}<button>Remove</button></form></td></tr>`,
  );
  return page(
    'Numora desk: classes',
    html`<h1>Classes</h1>
${removed ? html`<p class="saved">The class was removed.</p>` : ''}
<p>Removing a class ends every membership of it; its teacher and its learners keep their accounts and their own data.</p>
${entries.length ? html`<table><tr><th>Class</th><th>Teacher</th><th>Members</th><th>Created</th><th></th></tr>${rows}</table>` : html`<p>No classes yet.</p>`}`,
    nav(formToken),
  );
}
