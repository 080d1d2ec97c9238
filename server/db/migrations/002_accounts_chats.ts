/*
 * Adds tables for SMS codes, editable documents, and chats with their messages, and fills
 * documents with two starting texts. It builds on the users and goods tables of the earlier
 * migration, which must have run before it.
 */
import { sql, type Kysely } from 'kysely';

/**
 * Copied into the database once, when the migration runs: changing this text later does not alter
 * databases that have already applied it.
 */
const ABOUT_HTML = [
  '<h3>关于 Hemlark</h3>',
  '<p>Hemlark 是一个面向农产品批发的线上交易平台，连接产地农户、合作社、批发商与采购商，让好产品更快找到买家。</p>',
  '<p>在这里，卖家可以开设店铺、发布供货信息、确认订单并安排发货；买家可以浏览货源、发布求购信息、收取报价，并通过采购车向多家店铺一次下单。</p>',
  '<p>平台同时提供产地行情：价格走势、各省价格分布、货源动态与政策资讯，帮助您把握市场、合理定价。</p>',
  '<h4>我们的承诺</h4>',
  '<ul><li>交易全程在线留痕，订单状态清晰可查；</li><li>买卖双方可实时沟通，通话记录随时查看；</li><li>货款经平台结算，卖家余额可提现至绑定的支付宝账户。</li></ul>',
  '<p>如有任何问题或建议，欢迎通过客服与我们联系。</p>',
].join('');

const REG_INFO_HTML = [
  '<h3 style="text-align:center">Hemlark服务协议和隐私政策</h3>',
  '<p>欢迎您注册并使用 Hemlark 农产品批发交易平台（以下简称“本平台”）。请您在注册前仔细阅读本协议，您勾选同意并完成注册，即表示您已充分理解并接受本协议的全部内容。</p>',
  '<h4>一、账号注册与使用</h4>',
  '<p>1. 您应使用本人真实有效的手机号码注册，并妥善保管账号和密码。因保管不善造成的损失由您自行承担。</p>',
  '<p>2. 您不得将账号出借、转让或出售给他人使用。</p>',
  '<h4>二、交易规则</h4>',
  '<p>1. 卖家发布的商品信息应真实、准确，不得发布虚假或违法的商品信息。</p>',
  '<p>2. 买卖双方应按订单约定的品名、数量、价格及运费履行交易；发生争议时，可申请退款并由平台协助处理。</p>',
  '<h4>三、信息收集与使用</h4>',
  '<p>1. 为提供交易、沟通和结算服务，本平台会收集您的手机号码、收货地址、店铺资料和交易记录。</p>',
  '<p>2. 未经您同意，本平台不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>',
  '<h4>四、信息安全</h4>',
  '<p>本平台采取合理的技术措施保护您的信息安全，防止信息丢失、泄露或被滥用。</p>',
  '<h4>五、免责声明</h4>',
  '<p>因不可抗力、网络故障或第三方原因导致服务中断的，本平台不承担责任，但将尽力减少对您的影响。</p>',
  '<h4>六、其他</h4>',
  '<p>本平台有权根据业务需要修订本协议，修订后的协议将在平台公布。您继续使用本平台服务，即视为接受修订后的协议。</p>',
].join('');

export async function up(db: Kysely<any>): Promise<void> {
  // tel is not unique, so one number can have several codes at once. consumed_at stays null until
  // a code is marked as used.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('tel', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('consumed_at', 'integer')
    .execute();
  // Within one tel the rows are ordered by id, so the newest code is found at the end of its
  // range.
  await db.schema.createIndex('sms_codes_tel').on('sms_codes').columns(['tel', 'id']).execute();
  // Serves questions about one ip over a span of time, such as how many codes it was sent.
  await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'created_at']).execute();

  await db.schema
    .createTable('documents')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  // Read once so both documents carry the same time.
  const now = Date.now();
  await db
    .insertInto('documents')
    .values([
      { key: 'about', title: '关于我们', content: ABOUT_HTML, updated_at: now },
      { key: 'reg_info', title: '服务协议和隐私政策', content: REG_INFO_HTML, updated_at: now },
    ])
    .execute();

  // The check refuses a chat with oneself, but no constraint covers the pair: 3 to 5 and 5 to 3
  // can both exist. Deleting the goods keeps the chat and empties goods_id, while desired_id is a
  // plain number that nothing keeps in step.
  await db.schema
    .createTable('chats')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.references('goods.id').onDelete('set null'))
    .addColumn('desired_id', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addCheckConstraint('chats_two_people', sql`user_id <> to_user_id`)
    .execute();
  await db.schema.createIndex('chats_user').on('chats').columns(['user_id', 'updated_at']).execute();
  // A user can be on either side of a chat, and the index on user_id cannot find the rows where
  // they are to_user_id.
  await db.schema.createIndex('chats_to_user').on('chats').columns(['to_user_id', 'updated_at']).execute();

  await db.schema
    .createTable('chat_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('chat_id', 'integer', (c) => c.notNull().references('chats.id').onDelete('cascade'))
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Reads one chat's messages in id order, without a sort.
  await db.schema.createIndex('chat_messages_chat').on('chat_messages').columns(['chat_id', 'id']).execute();
  await db.schema.createIndex('chat_messages_unread').on('chat_messages').columns(['chat_id', 'is_read']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // chat_messages references chats and so goes first. Dropping documents loses any edits to the
  // texts; running up again restores the ones above.
  for (const table of ['chat_messages', 'chats', 'documents', 'sms_codes']) {
    await db.schema.dropTable(table).execute();
  }
}
