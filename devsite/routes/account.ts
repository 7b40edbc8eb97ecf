/*
 * Answers the account routes, from sign-in and sign-up to profile changes, chat grants and
 * deletion. Each handler receives the user table, which holds the users, tokens and sessions they
 * share, and turns its results into JSON. Helpers such as `authenticate` and `objectBody` send the
 * error reply themselves, so a handler must return at once when they give nothing, or it would
 * reply twice. Checks come before changes, so a refused request leaves the account's data as it
 * was.
 */
import type { ServerResponse } from 'node:http';
import { sendError, sendJson, sendOk } from '../envelope';
import type { ApiRequest, Router } from '../router';
import {
  GLOBAL_CHAT_CHANNEL,
  GLOBAL_CHAT_ROOM_ID,
  LIVE_ROOM_ID,
  passwordProblem,
  type DevUser,
  type SessionRecord,
  type SignedIn,
  type UserTable,
} from '../state/users';
import { authenticate, bearerOf, emailBody, objectBody, sendRefusal, textField, withUserTable, type UserTableHandler } from './account_auth';
import { imageTypeOf, multipartBoundary, parseMultipart } from './account_multipart';
import { schemeOf } from '../request_scheme';

const AUTH_PROTOCOL_VERSION = 2;
const PROFILE_TEXT_LIMIT = 500;

function originOf(req: ApiRequest): string {
  const host = typeof req.headers.host === 'string' && /^[\w.:[\]-]+$/.test(req.headers.host) ? req.headers.host : '127.0.0.1';
  return `${schemeOf(req.raw)}://${host}`;
}

/** The account as the client's User model reads it. */
export function userJson(table: UserTable, user: DevUser, origin: string): Record<string, unknown> {
  const chatAllowed = table.hasChatPermission(user);
  // Amounts are stored in cents and sent divided by 100, so 1250 goes out as 12.5. A user who is
  // not a VIP now is shown level 0, whatever level is stored. The version in the avatar address
  // changes with each upload, so a cached older picture is not reused.
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    url: user.url,
    description: user.description,
    avatar: user.avatarImage ? `${origin}/app/v1/user/avatar/${user.id}?v=${user.avatarImage.version}` : null,
    is_admin: user.isAdmin,
    chatroom: {
      token: user.chatToken,
      channel: GLOBAL_CHAT_CHANNEL,
      channel_name: GLOBAL_CHAT_CHANNEL,
      page_id: GLOBAL_CHAT_ROOM_ID,
      room_type: 'chatroom',
      allowed: chatAllowed,
    },
    liveroom: { token: user.liveToken, room_type: 'live', page_id: LIVE_ROOM_ID, room_id: LIVE_ROOM_ID },
    vip: {
      level: table.isVip(user) ? user.vipLevel : 0,
      end: user.vipEnd,
      intros: table.isVip(user) ? ['畅享全部会员文章', '直播间聊天权限'] : [],
    },
    live: {
      is_ban: user.liveBanned,
      is_admin: user.liveAdmin,
      price: user.liveCreditPriceCents / 100,
      has_permission: user.liveCredits > 0 || user.liveAdmin,
    },
    assets: { live: user.liveCredits, used: user.usedCents / 100, money: user.moneyCents / 100 },
  };
}

/**
 * Shared by the sign-in, reset, status and grant replies, so a client finds the same session
 * fields under the same names in each.
 */
function sessionJson(session: SessionRecord): Record<string, unknown> {
  return {
    auth_session_id: session.sessionId,
    session_generation: session.generation,
    account_permission_version: session.accountPermissionVersion,
    chat_permission: session.chatPermission,
    permission_version: session.permissionVersion,
  };
}

/**
 * Account, token and session fields all sit at the top level of the data, with no nested user
 * object.
 */
function signedInJson(table: UserTable, signedIn: SignedIn, origin: string): Record<string, unknown> {
  return {
    ...userJson(table, signedIn.user, origin),
    accessToken: signedIn.tokens.accessToken,
    refreshToken: signedIn.tokens.refreshToken,
    expiresIn: signedIn.tokens.expiresIn,
    ...sessionJson(signedIn.session),
  };
}

/** The device fields every sign-in and grant carries; answers the refusal itself when they are wrong. */
function deviceFieldsOk(body: Record<string, unknown>, res: ServerResponse): boolean {
  if (textField(body, 'device_installation_id').trim() === '') {
    sendRefusal(res, '缺少设备信息');
    return false;
  }
  // Compared strictly, so the version must be the number 2; the string `"2"` is refused.
  if (body.auth_protocol_version !== AUTH_PROTOCOL_VERSION) {
    sendRefusal(res, '客户端版本过低，请升级后再登录');
    return false;
  }
  return true;
}

async function login(table: UserTable, req: ApiRequest, res: ServerResponse): Promise<void> {
  const body = objectBody(req, res);
  if (!body) return;
  const loginName = textField(body, 'login');
  const password = textField(body, 'password');
  // The name is trimmed for this test but the password is not, so a password made of spaces still
  // goes on to be verified.
  if (loginName.trim() === '' || password === '') {
    sendRefusal(res, '请输入用户名和密码');
    return;
  }
  if (!deviceFieldsOk(body, res)) return;
  const user = await table.authenticate(loginName, password);
  if (!user) {
    sendRefusal(res, '用户名或密码错误');
    return;
  }
  // `signIn` runs only after every check has passed, because a new sign-in replaces the account's
  // earlier session.
  sendOk(res, signedInJson(table, table.signIn(user), originOf(req)), '登录成功');
}

/**
 * Creates the account and returns its id without signing in, so the reply carries no tokens.
 */
async function register(table: UserTable, req: ApiRequest, res: ServerResponse): Promise<void> {
  const body = objectBody(req, res);
  if (!body) return;
  if (!deviceFieldsOk(body, res)) return;
  const outcome = await table.register({
    username: textField(body, 'username'),
    email: textField(body, 'email'),
    password: textField(body, 'password'),
    nickname: textField(body, 'nickname'),
  });
  if (outcome.kind === 'refused') sendRefusal(res, outcome.message);
  else sendOk(res, { id: outcome.user.id }, '注册成功，请检查邮箱进行验证');
}

function forgotPassword(table: UserTable, req: ApiRequest, res: ServerResponse): void {
  const request = emailBody(req, res);
  if (request === undefined) return;
  const { email } = request;
  const user = table.findByEmail(email);
  if (user) table.issueResetToken(user);
  // The same answer whether or not the address has an account.
  sendOk(res, { message: '如果该邮箱已注册，重置密码邮件已发送，请检查您的邮箱' });
}

async function resetPassword(table: UserTable, req: ApiRequest, res: ServerResponse): Promise<void> {
  const body = objectBody(req, res);
  if (!body) return;
  const password = textField(body, 'password');
  if (password !== textField(body, 'confirm_password')) {
    sendRefusal(res, '两次输入的密码不一致');
    return;
  }
  const problem = passwordProblem(password);
  if (problem) {
    sendRefusal(res, problem);
    return;
  }
  // A reset token works once, so it is redeemed after both password checks: a mistyped or
  // unacceptable new password leaves the link usable for another try.
  const user = table.redeemResetToken(textField(body, 'token'));
  if (!user) {
    sendRefusal(res, '重置链接无效或已过期，请重新申请');
    return;
  }
  await table.setPassword(user, password);
  // A new password ends every session of the account; the reset signs this device in afresh.
  table.endSessionsOf(user, 'SESSION_REVOKED');
  // Must follow `endSessionsOf`; the other way round, the session just created would be ended with
  // the rest.
  const signedIn = table.signIn(user);
  sendOk(res, {
    message: '密码重置成功',
    accessToken: signedIn.tokens.accessToken,
    refreshToken: signedIn.tokens.refreshToken,
    expiresIn: signedIn.tokens.expiresIn,
    ...sessionJson(signedIn.session),
  });
}

async function changePassword(table: UserTable, req: ApiRequest, res: ServerResponse): Promise<void> {
  const caller = authenticate(table, req, res);
  if (!caller) return;
  const body = objectBody(req, res);
  if (!body) return;
  // Compared with `user.name`, the nickname that a profile update can change, so the expected
  // value changes with it.
  if (textField(body, 'mm_usrname') !== caller.user.name) {
    sendRefusal(res, '用户名不匹配');
    return;
  }
  if (!(await table.verifyPassword(caller.user, textField(body, 'mm_pass_old')))) {
    sendRefusal(res, '原密码不正确');
    return;
  }
  const password = textField(body, 'mm_pass_new');
  if (password !== textField(body, 'mm_pass_new2')) {
    sendRefusal(res, '两次输入的新密码不一致');
    return;
  }
  const problem = passwordProblem(password);
  if (problem) {
    sendRefusal(res, problem);
    return;
  }
  await table.setPassword(caller.user, password);
  sendOk(res, null, '密码修改成功');
}

/**
 * Tests all the fields before writing the first, so a refusal leaves the profile untouched. On
 * false the refusal has been sent; on true the caller still has to reply. A missing website or
 * description counts as empty and clears the stored one.
 */
function applyProfile(user: DevUser, fields: Record<string, string>, res: ServerResponse): boolean {
  const name = (fields.mm_name ?? '').trim();
  if (name === '' || name.length > 40) {
    sendRefusal(res, '昵称不能为空且不超过40个字符');
    return false;
  }
  const url = (fields.mm_url ?? '').trim();
  // An empty website is allowed. Otherwise it must start with http or https and hold no
  // whitespace, so `javascript:alert(1)` is refused.
  if (url !== '' && !/^https?:\/\/\S+$/i.test(url)) {
    sendRefusal(res, '网址格式不正确');
    return false;
  }
  const description = fields.mm_desc ?? '';
  if (url.length > PROFILE_TEXT_LIMIT || description.length > PROFILE_TEXT_LIMIT) {
    sendRefusal(res, `网址和简介不能超过${PROFILE_TEXT_LIMIT}个字符`);
    return false;
  }
  user.name = name;
  user.url = url;
  user.description = description;
  return true;
}

/**
 * Takes two body formats. Without a multipart boundary the body is JSON and changes the text
 * fields alone; a multipart body must also bring a picture, or nothing is changed.
 */
function updateProfile(table: UserTable, req: ApiRequest, res: ServerResponse): void {
  const caller = authenticate(table, req, res);
  if (!caller) return;
  const boundary = multipartBoundary(req.headers['content-type']);
  if (boundary === undefined) {
    const body = objectBody(req, res);
    if (!body) return;
    const fields = { mm_name: textField(body, 'mm_name'), mm_url: textField(body, 'mm_url'), mm_desc: textField(body, 'mm_desc') };
    if (applyProfile(caller.user, fields, res)) sendOk(res, null, '修改成功');
    return;
  }
  const parts = parseMultipart(req.rawBody, boundary);
  if (!parts) {
    sendError(res, 400, '请求格式不正确');
    return;
  }
  const fields: Record<string, string> = {};
  // A part without a file name is a text field. If a name occurs twice the later part wins,
  // whereas `find` below takes the first avatar.
  for (const part of parts) if (part.filename === undefined) fields[part.name] = part.data.toString('utf8');
  const avatar = parts.find((part) => part.name === 'avatar' && part.filename !== undefined);
  // The type is derived from the picture's bytes, not from its file name, and is later sent as the
  // Content-Type when the picture is served.
  const imageType = avatar && imageTypeOf(avatar.data);
  if (!avatar || !imageType) {
    sendRefusal(res, '头像必须是 JPEG、PNG、GIF 或 WebP 图片');
    return;
  }
  // Runs before the picture is stored, so a bad nickname or website leaves the old avatar in
  // place.
  if (!applyProfile(caller.user, fields, res)) return;
  // `Buffer.from` copies the bytes, so the stored picture does not share memory with the parsed
  // part. The version starts at 1 and grows by one, which gives each upload its own address.
  caller.user.avatarImage = {
    bytes: Buffer.from(avatar.data),
    contentType: imageType,
    version: (caller.user.avatarImage?.version ?? 0) + 1,
  };
  sendOk(res, null, '修改成功');
}

function userInfo(table: UserTable, req: ApiRequest, res: ServerResponse): void {
  const caller = authenticate(table, req, res);
  if (caller) sendOk(res, userJson(table, caller.user, originOf(req)));
}

function sessionStatus(table: UserTable, req: ApiRequest, res: ServerResponse): void {
  const caller = authenticate(table, req, res);
  if (caller) sendOk(res, { active: true, ...sessionJson(caller.session) });
}

function chatSessionGrant(table: UserTable, req: ApiRequest, res: ServerResponse): void {
  const caller = authenticate(table, req, res);
  if (!caller) return;
  const body = objectBody(req, res);
  if (!body) return;
  if (!deviceFieldsOk(body, res)) return;
  const channelName = textField(body, 'channel_name');
  const roomType = textField(body, 'room_type');
  // `room_id` is compared strictly with the constant, so its type must match as well as its value.
  if (channelName !== GLOBAL_CHAT_CHANNEL || body.room_id !== GLOBAL_CHAT_ROOM_ID || roomType !== 'chatroom') {
    sendRefusal(res, '聊天室不存在');
    return;
  }
  if (!table.hasChatPermission(caller.user)) {
    sendRefusal(res, '当前账号没有聊天室权限', 403);
    return;
  }
  // The grant carries the caller's session id, so whoever redeems it can tell which sign-in it
  // belongs to.
  const grant = table.issueChatGrant(caller.user, caller.session.sessionId, channelName, GLOBAL_CHAT_ROOM_ID, roomType);
  sendOk(res, { chat_session_grant: grant, expires_in: 120, ...sessionJson(caller.session) });
}

/** Signing out of a session that already ended succeeds, naming how it ended. */
function logout(table: UserTable, req: ApiRequest, res: ServerResponse): void {
  const token = bearerOf(req);
  // `authenticate` would answer an ended session with 401, so that case is caught first and
  // answered as a success. A missing or unknown token goes on to `authenticate` and is refused
  // there.
  const check = token === undefined ? undefined : table.tokens.checkAccessToken(token);
  if (check?.kind === 'session-ended') {
    sendJson(res, 200, { code: check.code, msg: '已退出登录', data: null });
    return;
  }
  const caller = authenticate(table, req, res);
  if (!caller) return;
  table.endSession(caller.session.sessionId);
  sendOk(res, null, '已退出登录');
}

function deleteAccount(table: UserTable, req: ApiRequest, res: ServerResponse): void {
  const caller = authenticate(table, req, res);
  if (!caller) return;
  table.deleteUser(caller.user);
  sendOk(res, null, '账户已删除');
}

function avatarImage(table: UserTable, req: ApiRequest, res: ServerResponse): void {
  // Accepts digits alone, because `Number` would also read `1e3` as 1000 and an id must have one
  // plain spelling.
  const id = /^\d+$/.test(req.params.id) ? Number(req.params.id) : NaN;
  const image = table.user(id)?.avatarImage;
  // An unknown id and a user without a picture get the same 404.
  if (!image) {
    sendError(res, 404, 'not found');
    return;
  }
  res.statusCode = 200;
  res.setHeader('Content-Type', image.contentType);
  res.setHeader('Content-Length', image.bytes.length);
  // Tells browsers to keep to the declared type instead of guessing one from the uploaded bytes.
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.end(image.bytes);
}

/**
 * The handlers keep no state of their own; `withUserTable` hands each the table, through which a
 * token issued at sign-in is known to the other routes.
 */
export function registerAccountRoutes(router: Router): void {
  const on = (handler: UserTableHandler) => withUserTable(router, handler);
  router.post('/app/v1/user/login', on(login));
  router.post('/app/v1/user/register', on(register));
  router.post('/app/v1/user/forgot-password', on(forgotPassword));
  router.post('/app/v1/user/reset-password', on(resetPassword));
  router.post('/app/v1/user/change-password', on(changePassword));
  router.post('/app/v1/user/update-profile', on(updateProfile));
  router.get('/app/v1/user/info', on(userInfo));
  router.get('/app/v1/user/session/status', on(sessionStatus));
  router.post('/app/v1/user/chat-session/grant', on(chatSessionGrant));
  router.post('/app/v1/user/logout', on(logout));
  router.post('/app/v1/user/delete-account', on(deleteAccount));
  router.get('/app/v1/user/avatar/:id', on(avatarImage));
}
