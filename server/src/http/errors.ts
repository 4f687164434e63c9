import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError, type Envelope } from './envelope.js';

function refusal(code: number, message: string): Envelope<null> {
  return { code, message, result: null };
}

/** Chinese names of request fields, for the "参数错误" message. */
const FIELD_NAMES: Record<string, string> = {
  username: '账号',
  password: '密码',
  mobile: '手机号',
  phone: '手机号',
  captcha: '验证码',
  smscode: '验证码',
  smsmode: '验证码类型',
  realname: '用户名',
  email: '邮箱',
  avatar: '头像',
  title: '标题',
  content: '内容',
  imgs: '图片',
  type: '类型',
  pageNo: '页码',
  ids: '编号',
  busId: '题目编号',
  errorMsg: '错误描述',
  remark: '备注',
  appType: '应用类型',
  pid: '上级分类',
  cid: '分类',
  qnum: '题目数量',
  qtype: '题目类型',
  itemId: '题目编号',
  userOption: '答案',
  correctOption: '正确答案',
  isRight: '是否正确',
  vertype: '验证类型',
};

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return '参数错误';
  const field =
    (first.params as { missingProperty?: string } | undefined)?.missingProperty ??
    first.instancePath.split('/').filter(Boolean).pop();
  const name = field ? fieldName(field) : undefined;
  return name ? `参数错误：${name}` : '参数错误';
}

/** The Chinese name of a request field; none for a list position or an unexpected key (not named to the learner). */
export function fieldName(field: string): string | undefined {
  return Object.hasOwn(FIELD_NAMES, field) ? FIELD_NAMES[field] : undefined;
}

/** The envelope for any error; the second value says whether it is the service's own fault. */
export function envelopeFor(error: unknown): [Envelope<null>, boolean] {
  // A full disk is said plainly to the client, and logged: only an operator can make room.
  if (error instanceof AppError) return [refusal(error.code, error.message), error.code === 507];
  const e = error as Partial<FastifyError>;
  if (e.validation) return [refusal(400, validationMessage(e as FastifyError)), false];
  switch (e.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_PROTO_VIOLATION':
      return [refusal(400, '请求格式错误'), false];
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return [refusal(413, '请求内容过大'), false];
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return [refusal(415, '请求格式错误'), false];
  }
  if (error instanceof SyntaxError && e.statusCode === 400) return [refusal(400, '请求格式错误'), false];
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
  if (status === 429) return [refusal(429, '操作过于频繁，请稍后再试'), false];
  if (status === 413) return [refusal(413, '请求内容过大'), false];
  if (status >= 400 && status < 500) return [refusal(status, '请求格式错误'), false];
  return [refusal(500, '服务器繁忙，请稍后重试'), true];
}

/**
 * Every failure leaves as HTTP 200 with an envelope; the client never sees a stack trace or SQL.
 * Only faults of the service itself are logged, without the request body.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const [envelope, fault] = envelopeFor(error);
    if (fault) {
      request.log.error({ err: error, url: request.routeOptions.url ?? request.url.split('?')[0] }, 'request failed');
    }
    void reply.status(200).type('application/json; charset=utf-8').send(envelope);
  });
}

function badRequestEnvelope(): Envelope<null> {
  return refusal(400, '请求格式错误');
}

/**
 * The router's own refusals (a path that cannot be decoded, an over-long parameter) in the
 * envelope; under /api with HTTP 200 like every answer there, elsewhere with HTTP 400.
 */
export function refuseUndecodablePath(_error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  const status = request.raw.url?.startsWith('/api/') ? 200 : 400;
  void reply.status(status).type('application/json; charset=utf-8').send(badRequestEnvelope());
}

/**
 * An OPTIONS request under /api without the headers of a browser's preflight is no preflight: it
 * gets the envelope like any bad request (the CORS plugin would answer it in plain text).
 */
export async function refuseMalformedPreflight(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.method !== 'OPTIONS' || !request.url.startsWith('/api/')) return;
  if (request.headers.origin && request.headers['access-control-request-method']) return;
  await reply.status(200).type('application/json; charset=utf-8').send(badRequestEnvelope());
}

export function notFoundEnvelope(): Envelope<null> {
  return refusal(404, '接口不存在');
}
