// The service's documents as the web site serves them: the privacy policy (0), the user agreement
// (1), the frequently asked questions (2) and the feature introduction (3).

/**
 * @typedef {{ title: string, updated: string, sections: { heading: string, paragraphs: string[] }[] }} Document
 */

/** @type {Record<string, Document>} */
const DOCUMENTS = {
  0: {
    title: 'Tuvelo隐私政策',
    updated: '2026年6月1日',
    sections: [
      {
        heading: '一、我们收集的信息',
        paragraphs: [
          '为向您提供车位出租、求租与竞拍服务，我们会在您注册时收集您的手机号码；在您发布车位时收集车位所在小区、楼栋与车位编号，以及您自愿填写的联系人姓名、电话和微信号。',
          '在您使用地图找车位时，经您授权，我们会获取您设备的位置信息，用于展示附近车位和计算距离。您可以随时在手机设置中关闭定位权限。',
        ],
      },
      {
        heading: '二、信息的使用',
        paragraphs: [
          '我们仅将您的信息用于撮合车位交易、订单与退款处理、会员服务及安全保障，不会将您的个人信息出售给任何第三方。',
          '车主的联系方式仅在您主动查看时展示，并受免费次数与会员权益的限制。',
        ],
      },
      {
        heading: '三、信息的存储与保护',
        paragraphs: [
          '您的信息存储于中华人民共和国境内的服务器，我们采用加密传输与访问控制等措施保护您的信息安全。',
          '您注销账号后，我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。',
        ],
      },
      {
        heading: '四、联系我们',
        paragraphs: [
          '如您对本政策有任何疑问，可通过App内“联系我们”页面与我们取得联系，我们将在15个工作日内回复。',
        ],
      },
    ],
  },
  1: {
    title: 'Tuvelo用户协议',
    updated: '2026年6月1日',
    sections: [
      {
        heading: '一、协议的接受',
        paragraphs: [
          '欢迎使用Tuvelo车位租赁平台。您在注册、登录或使用本平台服务前，应仔细阅读并充分理解本协议的全部内容。您点击同意或实际使用服务，即视为您已接受本协议。',
        ],
      },
      {
        heading: '二、账号注册与使用',
        paragraphs: [
          '您应使用本人真实有效的手机号码注册账号，并妥善保管账号与密码。因您保管不善导致的损失由您自行承担。',
          '您可以绑定微信或QQ账号用于快捷登录，也可在“帐号安全”中随时解除绑定。',
        ],
      },
      {
        heading: '三、车位信息发布规则',
        paragraphs: [
          '您发布的车位信息应真实、准确，不得发布虚假车位、重复车位或与实际不符的描述。同一车位位置仅可发布一条在架信息。',
          '竞拍车位须按起拍价的30%缴纳保证金，竞拍结束后按平台规则处理。',
        ],
      },
      {
        heading: '四、交易与退款',
        paragraphs: [
          '租客与车主通过平台完成的订单，可在订单列表中申请退款。退款须经对方同意或经平台核实后处理。',
          '请确保所有交易完结且无纠纷后再注销账号，账号删除后历史交易可能产生的资金退回等权益将视作自动放弃。',
        ],
      },
      {
        heading: '五、免责声明',
        paragraphs: ['平台仅提供信息发布与撮合服务，车位的实际使用与管理以物业及双方约定为准。'],
      },
    ],
  },
  2: {
    title: '常见问题',
    updated: '2026年9月15日',
    sections: [
      {
        heading: '如何发布出租车位？',
        paragraphs: ['点击底部“发布”，选择“出租”，填写小区、楼栋、车位编号、价格与联系方式后提交即可。'],
      },
      {
        heading: '为什么看不到车主电话？',
        paragraphs: ['非会员每天可免费查看有限次数的车主联系方式，开通会员后即可无限次联系车主。'],
      },
      {
        heading: '会员有哪些权益？',
        paragraphs: ['会员可无限次查看联系方式、将自己的车位置顶展示，快速出租。会员分单日、周与月三种。'],
      },
      {
        heading: '如何申请退款？',
        paragraphs: [
          '在“订单列表”中找到对应订单，点击“申请退款”，选择原因与责任方后提交，处理进度会在系统通知中告知。',
        ],
      },
    ],
  },
  3: {
    title: '功能介绍',
    updated: '2026年9月15日',
    sections: [
      {
        heading: '一键搜索',
        paragraphs: ['在首页或地图上按距离、区域、小区与类型筛选，快速找到附近合适的车位。'],
      },
      {
        heading: '一键发布',
        paragraphs: ['出租、求租一步发布，支持上传车位照片，信息修改与上下架随时操作。'],
      },
      {
        heading: '车位竞拍',
        paragraphs: ['热门车位可发起竞拍，设置起拍价、加价幅度与一口价，价高者得。'],
      },
      {
        heading: '消息通知',
        paragraphs: ['招呼、关注与系统通知实时送达，退款协商在会话中完成。'],
      },
    ],
  },
};

/** @param {string} text */
function escape(text) {
  // One pass over the text, so the `&` that starts a new reference is not escaped again. Each of
  // the five characters becomes its decimal reference: `<` has code 60 and turns into `&#60;`.
  // With both quote marks covered, the result also fits inside a quoted attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * @param {string} title
 * @param {string} body
 */
function page(title, body) {
  // `title` is escaped here, but `body` goes in as it is, so a caller must pass finished markup
  // with its texts already escaped. The doctype follows the backtick directly because line breaks
  // in the template are part of the answer.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>
body{margin:0;padding:20px 18px 40px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
h1{margin:0 0 4px;font-size:20px}
.updated{margin:0 0 18px;font-size:12px;color:#999}
h2{margin:22px 0 8px;font-size:16px;color:#0099ff}
p{margin:0 0 10px;text-align:justify}
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * The page of a document type, or null for a type the site does not have.
 * @param {unknown} type
 */
export function documentPage(type) {
  // Only the site's own types: `constructor` and the like name no document.
  const doc = typeof type === 'string' && Object.hasOwn(DOCUMENTS, type) ? DOCUMENTS[type] : undefined;
  // The `xieyi` route turns this null into a 404 with `missingDocument`. A request without a type
  // ends here too, and so does the number 0, since only strings pass the check above: '0' finds
  // the privacy policy, '00' finds nothing.
  if (!doc) return null;
  // Texts are escaped one by one before the tags are put round them; escaping the joined string
  // would show the tags as text. Type '2' has four sections of one paragraph, so it yields four
  // `h2` and `p` pairs in the order of the table.
  const sections = doc.sections
    .map((s) => `<h2>${escape(s.heading)}</h2>\n${s.paragraphs.map((p) => `<p>${escape(p)}</p>`).join('\n')}`)
    .join('\n');
  // The title is handed over unescaped because `page` escapes it for `<title>`; only the copy in
  // the `h1` is escaped here. Escaping the argument as well would turn `&` into `&#38;#38;`, which
  // a reader would see as `&#38;`.
  return page(
    doc.title,
    `<h1>${escape(doc.title)}</h1>\n<p class="updated">更新日期：${escape(doc.updated)}</p>\n${sections}`,
  );
}

/**
 * Gives only the HTML; the 404 status is set by the route. It takes no argument, so the page never
 * repeats the type that was asked for.
 */
export function missingDocument() {
  // The body is fixed text with none of the characters `escape` replaces, so it can be written as
  // markup directly.
  return page('页面不存在', '<h1>页面不存在</h1>\n<p>您访问的文档不存在或已下线。</p>');
}
