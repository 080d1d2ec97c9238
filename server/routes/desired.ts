/*
 * Serves purchase requests: the public hall and a user's own list, the detail page, and posting,
 * editing, closing or reopening, and deleting. Hall pages are kept as prepared replies in a read
 * cache, while the own list and the detail are read on each call. Changes need a session and pass
 * the write limit; posting and editing share desiredFields for the form. The repository's changes
 * take the user's id and report when nothing was touched, and for an existing request refuseChange
 * then turns that into an error.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { requireUser, signedInUser } from '../auth/sessions.js';
import { badRequest, notFound, ok } from '../envelope.js';
import { viewerKey } from '../limits/limits.js';
import { findCity } from '../common/regions.js';
import {
  addDesired,
  countDesiredView,
  deleteDesired,
  editDesired,
  findDesiredDetail,
  findDesiredState,
  listDesired,
  toggleDesiredOff,
  type DeliveryAddress,
  type DesiredFields,
  type DesiredFilter,
  type DesiredListRow,
} from '../repos/desired.js';
import { formatDay, formatSecond } from '../common/time.js';
import { createReadCache, viewsMinute } from '../repos/list-cache.js';
import { prepareReply, sendPrepared, type PreparedReply } from './prepared-reply.js';
import { publicUrl } from '../common/urls.js';
import { findAddress } from '../repos/addresses.js';
import { hasSubcategories, KIND_WITH_PRODUCTS } from '../repos/categories.js';
import {
  Id,
  integer,
  listOf,
  object,
  okEmpty,
  okReply,
  OneOf,
  paging,
  SafeText,
  text,
  Type,
  type Static,
} from './schemas.js';
import { KEYWORD_MAX_LENGTH } from '../../shared/text-limits.js';

export const TITLE_MAX = 10;

// Optional in the schema so that a missing field gets a sentence of its own, not the generic one.
const DesiredFieldsSchema = {
  title: Type.Optional(SafeText({ title: '产品名称', maxLength: TITLE_MAX })),
  category_id: Type.Optional(Id),
  num: Type.Optional(Type.String({ maxLength: 20 })),
  unit: Type.Optional(SafeText({ title: '求购单位', maxLength: 10 })),
  frequency: Type.Optional(SafeText({ title: '求购频次', minLength: 0, maxLength: 20 })),
  spk: Type.Optional(SafeText({ title: '求购要求', minLength: 0, maxLength: 500, multiline: true })),
  province_id: Type.Optional(Id),
  city_id: Type.Optional(Id),
  address_id: Type.Optional(Id),
};
const FieldsBody = object(DesiredFieldsSchema);
type FieldsBody = Static<typeof FieldsBody>;

/**
 * One to nine digits, with an optional point and up to three decimals: 2.5 passes, while -5, 1e3
 * and 1.2345 do not. Zero fits the pattern as 0 or 0.000, so desiredFields also compares the
 * number with 0.
 */
const POSITIVE_QUANTITY = /^\d{1,9}(\.\d{1,3})?$/;

/** Checks the form's fields as the buyer wrote them and names the region; throws the first fault found. */
export function desiredFields(body: FieldsBody): DesiredFields {
  const title = body.title;
  if (title === undefined) throw badRequest('请输入产品名称');
  if (body.category_id === undefined) throw badRequest('请选择商品种类');
  // The schema only caps the length of this field, so it is trimmed here. A quantity of spaces
  // becomes empty and is reported as missing, not as malformed.
  const num = body.num?.trim() ?? '';
  if (!num) throw badRequest('请输入求购数量');
  if (!POSITIVE_QUANTITY.test(num) || Number(num) <= 0) throw badRequest('求购数量必须是大于0的数字');
  const unit = body.unit;
  if (unit === undefined) throw badRequest('请输入求购单位');
  if (body.province_id === undefined || body.city_id === undefined) throw badRequest('请选择求购地区');
  // Both ids go in together, so a city of another province finds nothing. The names spread into
  // the result below come from this lookup, not from the client.
  const place = findCity(body.province_id, body.city_id);
  if (!place) throw badRequest('求购地区不正确，请重新选择');
  return {
    title,
    category_id: body.category_id,
    num,
    unit,
    frequency: body.frequency ?? '',
    spk: body.spk ?? '',
    province_id: body.province_id,
    city_id: body.city_id,
    ...place,
  };
}

const desiredListItem = object({
  id: integer,
  user_id: integer,
  category_id: integer,
  title: text,
  num: text,
  unit: text,
  frequency: text,
  spk: text,
  province_name: text,
  city_name: text,
  create_time: text,
  show_num: integer,
  is_off: integer,
});

/**
 * Takes over the list's fields, just as the detail reply spreads toListItem. A field added to the
 * list therefore has to go into both desiredListItem and toListItem, and then shows up in the
 * detail as well.
 */
const desiredDetail = object({
  ...desiredListItem.properties,
  province_id: integer,
  city_id: integer,
  area_text: text,
  address_id: integer,
  sh_province_name: text,
  sh_city_name: text,
  sh_street_name: text,
  addr: text,
  name: text,
  tel: text,
  user_head_url: text,
});

function toListItem(row: DesiredListRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    category_id: row.category_id,
    title: row.title,
    num: row.num,
    unit: row.unit,
    frequency: row.frequency,
    spk: row.spk,
    province_name: row.province_name,
    city_name: row.city_name,
    create_time: formatSecond(row.created_at),
    show_num: row.show_num,
    is_off: row.is_off,
  };
}

/** Throws the reason why a guarded change of the request touched nothing. */
async function refuseChange(app: FastifyInstance, userId: number, desiredId: number): Promise<never> {
  // Runs only after a change has touched nothing, so successful changes do not pay for this extra
  // read.
  const state = await findDesiredState(app.db, desiredId);
  // Someone else's request is answered like a missing one.
  if (!state || state.is_del === 1 || state.user_id !== userId) throw notFound('求购不存在');
  // The request is there and belongs to the user, so an edit that failed is put down to its
  // category.
  throw notFound('商品种类不存在');
}

const desiredRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Created once when the routes are registered and shared by all calls. Inside the handler it
  // would start out empty every time.
  const hall = createReadCache<PreparedReply>(app.db, 'requests');
  app.get(
    '/api/desired',
    {
      schema: {
        querystring: object({
          ...paging(100),
          category_id: Type.Optional(Id),
          keyword: Type.Optional(Type.String({ maxLength: KEYWORD_MAX_LENGTH })),
          type: Type.Optional(OneOf(['', 'self'])),
        }),
        response: okReply(listOf(desiredListItem)),
      },
      // Sent as prepared bytes, compressed here (a kept page keeps its compressed copies).
      compress: false,
      preHandler: async (request, reply) => {
        if (request.query.type === 'self') await requireUser(request, reply);
      },
    },
    async (request, reply) => {
      const { page, page_num, category_id, keyword, type } = request.query;
      // A blank keyword becomes undefined, and JSON.stringify leaves undefined properties out. A
      // search for spaces, an empty keyword and no keyword thus share one cache key.
      const filter: DesiredFilter = {
        page,
        pageNum: page_num,
        categoryId: category_id,
        keyword: keyword?.trim() || undefined,
        ownerId: type === 'self' ? signedInUser(request).id : undefined,
      };
      // Kept as a function so that the cache can run the query only when it has no page to give.
      const load = async () =>
        prepareReply(reply, ok({ list: (await listDesired(app.readers, filter)).map(toListItem) }));
      // The own list goes around the cache, so its owner sees new views at once and not with the
      // next minute.
      if (filter.ownerId !== undefined) return sendPrepared(request, reply, await load());
      // The hall is the same for everyone. The key holds what the list reads and nothing else (an `_t` the app adds
      // finds the same page), and the minute: the views each request shows move no version.
      return sendPrepared(request, reply, await hall.read(JSON.stringify([filter, viewsMinute()]), load));
    },
  );

  app.get(
    '/api/desired/info',
    { schema: { querystring: object({ id: Id }), response: okReply(object({ info: desiredDetail })) } },
    async (request) => {
      const row = await findDesiredDetail(app.db, request.query.id);
      if (!row) throw notFound('求购不存在');
      // A guest has no user id, so the comparison is false and the guest is treated like any other
      // viewer.
      const own = request.user?.id === row.user_id;
      let showNum = row.show_num;
      // The row was read before this view was counted, so a newly counted one is added by hand:
      // with 4 stored, a viewer's first look of the day shows 5, and a second look reads 5 and
      // adds nothing. The owner is tested first, so their look is never passed on for counting.
      if (!own && (await countDesiredView(app.db, row.id, viewerKey(request), formatDay(Date.now())))) showNum += 1;
      // show_num has to follow the spread, or the count read earlier would win. An address_id of 0
      // stands both for a viewer who is not the owner and for a request without an address id.
      return ok({
        info: {
          ...toListItem(row),
          show_num: showNum,
          province_id: row.province_id,
          city_id: row.city_id,
          area_text: `${row.province_name}${row.city_name}`,
          address_id: own ? (row.address_id ?? 0) : 0,
          // Everyone sees where the goods go; only the buyer sees the street and the door.
          sh_province_name: row.sh_province_name,
          sh_city_name: row.sh_city_name,
          sh_street_name: own ? row.sh_street_name : '',
          addr: own ? row.sh_addr : '',
          name: row.user_name,
          tel: row.user_tel,
          user_head_url: publicUrl(request, row.user_head_path),
        },
      });
    },
  );

  app.post(
    '/api/desired/add',
    {
      schema: { body: FieldsBody, response: okReply(object({ id: integer })) },
      preHandler: [requireUser, app.limits.guard('write')],
    },
    async (request) => {
      const userId = signedInUser(request).id;
      const fields = desiredFields(request.body);
      // A category that has others below it is refused, so a request always names the most
      // specific one: with apple below fruit, apple passes and fruit does not.
      if (await hasSubcategories(app.db, fields.category_id)) throw badRequest(KIND_WITH_PRODUCTS);
      if (request.body.address_id === undefined) throw badRequest('请选择收货地址');
      const address = await ownAddress(app, userId, request.body.address_id);
      // The whole address is handed over, not just its id, because the request stores its own copy
      // and must keep it when the user later deletes the address.
      const desiredId = await addDesired(app.db, userId, fields, address);
      if (desiredId === undefined) throw notFound('商品种类不存在');
      return ok({ id: desiredId }, '发布成功');
    },
  );

  app.post(
    '/api/desired/edit',
    {
      schema: { body: object({ id: Id, ...DesiredFieldsSchema }), response: okEmpty },
      preHandler: [requireUser, app.limits.guard('write')],
    },
    async (request) => {
      const userId = signedInUser(request).id;
      const fields = desiredFields(request.body);
      if (await hasSubcategories(app.db, fields.category_id)) throw badRequest(KIND_WITH_PRODUCTS);
      // The app sends an address only when the buyer picked a new one.
      const address =
        request.body.address_id === undefined ? undefined : await ownAddress(app, userId, request.body.address_id);
      // An undefined address leaves the stored one as it is. refuseChange always throws, so the
      // success reply below is reached only after a real change.
      if (!(await editDesired(app.db, userId, request.body.id, fields, address)))
        await refuseChange(app, userId, request.body.id);
      return ok(null, '保存成功');
    },
  );

  app.post(
    '/api/desired/offOn',
    {
      schema: { body: object({ id: Id }), response: okReply(object({ is_off: integer })) },
      preHandler: [requireUser, app.limits.guard('write')],
    },
    async (request) => {
      const userId = signedInUser(request).id;
      const isOff = await toggleDesiredOff(app.db, userId, request.body.id);
      // The comparison must be with undefined: 0 is a valid result, meaning the request was
      // reopened, and a plain truth test would report that as a failure.
      if (isOff === undefined) return refuseChange(app, userId, request.body.id);
      return ok({ is_off: isOff }, isOff === 1 ? '求购已关闭' : '求购已打开');
    },
  );

  app.post(
    '/api/desired/del',
    { schema: { body: object({ id: Id }), response: okEmpty }, preHandler: [requireUser, app.limits.guard('write')] },
    async (request) => {
      const userId = signedInUser(request).id;
      // A request that is already deleted also counts as untouched, so deleting it a second time
      // ends in a 404.
      if (!(await deleteDesired(app.db, userId, request.body.id))) await refuseChange(app, userId, request.body.id);
      return ok(null, '删除成功');
    },
  );
};

export default desiredRoutes;

/** One of the user's own delivery addresses, as the request copies it. */
async function ownAddress(app: FastifyInstance, userId: number, addressId: number): Promise<DeliveryAddress> {
  // The lookup takes the user's id along with the address id, so another user's address is not
  // found and gets the same answer as a missing one.
  const address = await findAddress(app.db, userId, addressId);
  if (!address) throw notFound('收货地址不存在，请重新选择');
  return address;
}
