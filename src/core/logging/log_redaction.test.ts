/*
 * Fixes the exact output of the redaction functions, both for what must become "***" and for what
 * must stay readable. The name rule comes first, because maps, query strings and JSON members in
 * text are all judged by it. Free text follows, where number shapes count as well as names, and
 * then whole files, which must come out as if handled in one piece. The marker CANARY stands for a
 * secret and matches no value pattern itself, so when it disappears the name or the context beside
 * it was recognised.
 */
import { isSensitiveKeyName, redactFileText, redactMap, redactText } from './log_redaction';

// Names are compared after percent-decoding, lower-casing and dropping "_" and "-".
// 'access%5Ftoken' becomes 'access_token' and then 'accesstoken', which fits the "ends in token"
// branch; 'Id-Card' becomes 'idcard'.
describe('sensitive keys', () => {
  // The false rows guard the anchors of the pattern. 'tokenType' stays because "token" must end
  // the name, whereas 'PASSWORD_HASH' is masked because "password" may stand anywhere in it.
  // 'phonenumbers' and 'signIn' are longer than the exact words 'phonenumber' and 'sign'. 'code'
  // is false here because it counts only when a caller passes it as an extra name, as the query
  // rule does.
  it.each<[string, boolean]>([
    ['password', true],
    ['pwd', true],
    ['accessToken', true],
    ['refresh_token', true],
    ['pushToken', true],
    ['token', true],
    ['sessionToken', true],
    ['mobToken', true],
    ['registrationId', true],
    ['phone', true],
    ['phoneNumber', true],
    ['phone_number', true],
    ['mobile', true],
    ['mobilePhone', true],
    ['idCard', true],
    ['Id-Card', true],
    ['idCardNo', true],
    ['idNumber', true],
    ['identity_number', true],
    ['secret', true],
    ['client_secret', true],
    ['appSecret', true],
    ['sign', true],
    ['signature', true],
    ['authorization', true],
    ['Cookie', true],
    ['set-cookie', true],
    ['x-auth-token', true],
    ['payParams', true],
    ['paymentParams', true],
    ['payment_parameters', true],
    ['privateKey', true],
    ['realName', true],
    ['signedTransaction', true],
    ['paymentAction', true],
    ['order_string', true],
    ['orderString', true],
    ['x-oss-signature', true],
    ['X-Goog-Signature', true],
    ['X-Amz-Credential', true],
    ['q-signature', true],
    ['OSSAccessKeyId', true],
    ['X-Goog-Credential', true],
    ['x-oss-security-token', true],
    ['access%5Ftoken', true],
    ['newPassword', true],
    ['userPassword', true],
    ['confirm_password', true],
    ['oldPwd', true],
    ['PASSWORD_HASH', true],
    ['passwdOld', true],
    ['deviceId', false],
    ['userId', false],
    ['code', false],
    ['phonenumbers', false],
    ['signIn', false],
    ['messageId', false],
    ['q-sign-algorithm', false],
    ['Expires', false],
    ['tokenType', false],
  ])('%s → %s', (key, masked) => expect(isSensitiveKeyName(key)).toBe(masked));

  it('masks them at every depth and keeps the rest', () => {
    // A sensitive key replaces its whole value without descending, so the object under payParams
    // collapses to one string. Harmless keys are walked further, through lists too, and the number
    // 5 keeps its type.
    expect(redactMap({ user: { phone_number: '13800138000', nick: 'a' }, list: [{ sessionToken: 's' }], payParams: { a: 1 }, n: 5 })).toEqual({
      user: { phone_number: '***', nick: 'a' },
      list: [{ sessionToken: '***' }],
      payParams: '***',
      n: 5,
    });
  });
});

// `code` is left out of this list on purpose: it is masked in a query but not as a map key, so the
// two forms would disagree on it.
describe('one rule for map keys and query names', () => {
  // The api_request event writes its query as a map; the same names inside a URL are masked alike.
  const names = [
    'x-oss-signature',
    'X-Goog-Signature',
    'X-Amz-Credential',
    'q-signature',
    'OSSAccessKeyId',
    'phone',
    'phone_number',
    'mobile',
    'password',
    'pwd',
    'secret',
    'payParams',
    'idCard',
    'accessToken',
    'sign',
    'page',
    'roleId',
    'Expires',
    'q-sign-algorithm',
  ];
  it.each(names)('%s', (name) => {
    // The value matches no pattern of its own, so a mask here can come only from the key.
    const inMap = redactMap({ [name]: 'CANARY' })[name] === '***';
    const inText = !redactText(`https://h/p?a=1&${name}=CANARY`).includes('CANARY');
    // Agreement is tested in both directions: 'page' or 'Expires' masked in one form only would
    // fail just as a leak would.
    expect(inText).toBe(inMap);
    expect(inMap).toBe(isSensitiveKeyName(name));
  });

  // The test above also passes when both forms and the name rule agree on leaving a name alone.
  // This one demands that these names really are masked.
  it('masks the measured leaks in both forms', () => {
    const leaks = [
      'x-oss-signature',
      'X-Goog-Signature',
      'X-Amz-Credential',
      'q-signature',
      'OSSAccessKeyId',
      'phone',
      'phone_number',
      'mobile',
      'password',
      'pwd',
      'secret',
      'payParams',
      'idCard',
    ];
    const query = Object.fromEntries(leaks.map((n) => [n, 'CANARY']));
    expect(JSON.stringify(redactMap({ query }))).not.toContain('CANARY');
    // A pair's value ends at "&", so each of the joined pairs has to be recognised by its own
    // name; one mask cannot swallow its neighbours.
    expect(redactText(`https://h/p?${leaks.map((n) => `${n}=CANARY`).join('&')}`)).not.toContain('CANARY');
  });

  it('masks sensitive members of JSON written as text, and keeps the rest', () => {
    // The number 12345 becomes a quoted "***", since a bare mask would break the JSON. "code"
    // keeps its value because the member rule does not use the extra query names.
    expect(redactText('{"token":"t-1","nested":{"phone":"x","pwd":12345},"code":"200","page":2}')).toBe(
      '{"token":"***","nested":{"phone":"***","pwd":"***"},"code":"200","page":2}',
    );
    // The "}" inside the list is part of a string, so it must not end the payParams object early.
    // In "s\"q" the quote follows one backslash, which at depth 0 marks it as content, and the
    // value runs on to the next quote.
    expect(redactText('{"payParams": {"sign": "s", "list": ["}"]}, "secret" : "s\\"q", "n": 1}')).toBe('{"payParams": "***", "secret" : "***", "n": 1}');
    // A list spread over several lines shrinks to a single mask. The member inside "note" is
    // written with one backslash before its quotes, and its mask gets the same backslash so the
    // outer string stays intact.
    expect(redactText('{\n  "umid": "u",\n  "token": [\n    "a"\n  ],\n  "note": "x\\"token\\":\\"y"\n}')).toBe(
      '{\n  "umid": "u",\n  "token": "***",\n  "note": "x\\"token\\":\\"***\\"\n}',
    );
    // cut short by the size limit: masked to the end of the line
    expect(redactText('{"payParams":{"prepayId":"wx1\nnext')).toBe('{"payParams":"***"\nnext');
  });
});

describe('free text', () => {
  // Rules run in a fixed order: members, spaced assignments, pairs, auth schemes, JWTs, identity
  // numbers, then mobile numbers. Number patterns refuse a digit on either side, which is why
  // 159123456789 stays although its first 11 digits look like a mobile number. An 18-digit JSON
  // member value written as a number is left to its name, while the same digits in quotes are
  // masked.
  it.each<[string, string, string]>([
    ['token query', 'https://x/y?access_token=abc&b=1', 'https://x/y?access_token=***&b=1'],
    ['sign query', 'https://x/y?sign=zz#top', 'https://x/y?sign=***#top'],
    [
      'OSS signed URL',
      'https://b.oss/x.mp4?OSSAccessKeyId=LTAI&Expires=9&Signature=abc%2Bd&x-oss-signature=q',
      'https://b.oss/x.mp4?OSSAccessKeyId=***&Expires=9&Signature=***&x-oss-signature=***',
    ],
    ['OSS security token', 'u?security-token=CAIS&x-oss-security-token=CB', 'u?security-token=***&x-oss-security-token=***'],
    ['COS signature', 'https://c.cos/x?q-sign-algorithm=sha1&q-signature=abc', 'https://c.cos/x?q-sign-algorithm=sha1&q-signature=***'],
    [
      'GCS signed URL',
      'https://g/x?X-Goog-Algorithm=RSA&X-Goog-Credential=svc%2F2024&X-Goog-Signature=ff',
      'https://g/x?X-Goog-Algorithm=RSA&X-Goog-Credential=***&X-Goog-Signature=***',
    ],
    [
      'S3 signed URL: every x-amz parameter',
      'https://s3/x?X-Amz-Date=20240101&X-Amz-Credential=AK&X-Amz-Signature=ab&X-Amz-Security-Token=t',
      'https://s3/x?X-Amz-Date=***&X-Amz-Credential=***&X-Amz-Signature=***&X-Amz-Security-Token=***',
    ],
    ['securitytoken and an encoded name', 'u?securitytoken=a&access%5Ftoken=b', 'u?securitytoken=***&access%5Ftoken=***'],
    ['an SMS code query', 'https://x/auth/login?code=1234', 'https://x/auth/login?code=***'],
    ['a code query among others', 'https://x/cb?state=s&code=ab12#done', 'https://x/cb?state=s&code=***#done'],
    ['harmless queries stay', 'https://x/list?page=2&roleId=7&sort=new', 'https://x/list?page=2&roleId=7&sort=new'],
    ['bearer', 'Authorization: Bearer abc.def-ghi', 'Authorization: Bearer ***'],
    ['JWT', 'jwt eyJhbGciOi.eyJzdWIi.sig_part', 'jwt ***'],
    ['identity number with X', 'id 11010519491231002X end', 'id *** end'],
    ['identity number with a digit check', 'id 110101199003070011', 'id ***'],
    ['an 18-digit identity number whose check digit does not fit', 'id 110101199003070012', 'id ***'],
    ['any 18 digits are masked as an identity number', 'turn 187654321098765432 done', 'turn *** done'],
    ['an identity number grouped 6-4-4-4', 'id 110105 1949 1231 002X end', 'id *** end'],
    ['an identity number grouped 6-4-4-4 with dashes', 'id 110105-1949-1231-0021', 'id ***'],
    ['an identity number grouped with ideographic spaces', 'id 110105\u30001949\u30001231\u30000021', 'id ***'],
    ['an 18-digit number value of a JSON member stays a number', '{"id": 187654321098765432, "n": 1}', '{"id": 187654321098765432, "n": 1}'],
    ['an 18-digit JSON text is masked', '{"ref":"110101199003070012"}', '{"ref":"***"}'],
    ['19 digits are not an identity number', 'n 1101011990030700110', 'n 1101011990030700110'],
    ['mobile number', 'call 15912345678', 'call ***'],
    ['mobile number with the country code', 'tel 8613800138000 ok', 'tel *** ok'],
    ['mobile number with +86 and blanks', 'tel +86 138 0013 8000 ok', 'tel *** ok'],
    ['mobile number with dashes', 'tel 138-0013-8000 ok', 'tel *** ok'],
    ['mobile number with 0086', 'tel 0086-13800138000', 'tel ***'],
    ['mobile number with full-width hyphens', 'tel 138\uFF0D0013\uFF0D8000 ok', 'tel *** ok'],
    ['mobile number with ideographic spaces', 'tel 138\u30000013\u30008000 ok', 'tel *** ok'],
    ['a password assignment with blanks', 'login password = pW-7781 ok', 'login password = *** ok'],
    ['a token assignment with a quoted value', "token = 'tK1 q8' next", "token = '***' next"],
    ['a compound password assignment', 'newPassword= pW-7782', 'newPassword= ***'],
    ['a comparison is no assignment', 'if token == null return', 'if token == null return'],
    ['a harmless assignment stays', 'page = 2 of size = 20', 'page = 2 of size = 20'],
    ['a printed Map entry', "Map(1) { 'token' => 'tK2q8ZvN' }", "Map(1) { 'token' => '***' }"],
    [
      'a printed URLSearchParams entry',
      "URLSearchParams { 'access_token' => 'tK3q8ZvN', 'a' => '1' }",
      "URLSearchParams { 'access_token' => '***', 'a' => '1' }",
    ],
    ['a printed Map entry that is harmless', "Map(1) { 'page' => 2 }", "Map(1) { 'page' => 2 }"],
    ['a compound password member', '{"userPassword":"pW-7783","confirm_password":"pW-7783"}', '{"userPassword":"***","confirm_password":"***"}'],
    ['mobile number as a query value', 'u?phone=13800138000&x=1', 'u?phone=***&x=1'],
    ['a millisecond time stays', 'at 1763015405120 done', 'at 1763015405120 done'],
    ['a date stays', 'at 2026-11-13 14:30:05', 'at 2026-11-13 14:30:05'],
    ['12 digits are not a mobile number', 'order 159123456789', 'order 159123456789'],
  ])('%s', (_case, input, masked) => expect(redactText(input)).toBe(masked));
});

describe('numbers in JSON', () => {
  // The quotes around a mask follow the depth of the JSON: plain at the top, \" inside an escaped
  // document, and none when the number is just words in a string. A minus sign is replaced along
  // with its digits, as -"***" would not parse. An identity-shaped number is kept as a member
  // value but masked in a list, where no name of its own can vouch for it.
  it.each<[string, string, string]>([
    ['a mobile-shaped member number becomes a text', '{"uidNum":13957160001,"n":1}', '{"uidNum":"***","n":1}'],
    ['a list of them', '{"orderIds":[13957160001, 15912345678]}', '{"orderIds":["***", "***"]}'],
    ['a negative one', '{"n":-13957160001}', '{"n":"***"}'],
    [
      'decimal fractions and exponents are no phone numbers',
      '{"ratio":0.13957160001,"r":13957160001.5,"e":13957160001e3}',
      '{"ratio":0.13957160001,"r":13957160001.5,"e":13957160001e3}',
    ],
    [
      'JSON inside a string keeps its escapes',
      '{"body":"{\\"uid\\":13957160001,\\"ids\\":[13957160002]}"}',
      '{"body":"{\\"uid\\":\\"***\\",\\"ids\\":[\\"***\\"]}"}',
    ],
    ['indented JSON inside a string', '{"body":"{\\n  \\"uid\\": 13957160001\\n}"}', '{"body":"{\\n  \\"uid\\": \\"***\\"\\n}"}'],
    ['a number in the text of a string stays text', '{"note":"ids [13957160001], 15912345678"}', '{"note":"ids [***], ***"}'],
    ['an identity-shaped number in a list', '{"ids":[110101199003070011]}', '{"ids":["***"]}'],
    ['an indented document', '{\n  "uid": 13957160001,\n  "ids": [\n    15912345678\n  ]\n}', '{\n  "uid": "***",\n  "ids": [\n    "***"\n  ]\n}'],
  ])('%s', (_case, input, masked) => {
    expect(redactText(input)).toBe(masked);
    // The line above has shown that the output equals `masked`, so parsing the expected text
    // proves that the output still parses.
    expect(() => JSON.parse(masked)).not.toThrow();
  });

  // A colon or comma before a number is not enough to make it JSON. 'tel:' has no closing quote
  // before the colon, and the comma after '名单' does not follow the end of a JSON value, so the
  // mask gets no quotes.
  it.each<[string, string]>([
    ['tel: 13957160001', 'tel: ***'],
    ['名单,13957160001,张三', '名单,***,张三'],
    ['ratio 0.13957160001 ok', 'ratio 0.13957160001 ok'],
  ])('free text keeps the bare mask: %s', (input, masked) => expect(redactText(input)).toBe(masked));
});

describe('whole files', () => {
  // In the first row the first line break past 16384 characters is the one right after "Bearer"; a
  // slice must not end there, or the token would lose its scheme, so the cut moves one line on.
  // The second row is valid JSON and takes the parse-and-rewrite path instead of slices, so it
  // matches only if indent and final line break are restored. The third, over 300000 characters,
  // is cut many times.
  it.each<[string, string]>([
    ['a token on the line after Bearer, at a slice edge', `${'x'.repeat(65_530)} Bearer\nCANARY.tok\nnext line\n`],
    ['an indented JSON document longer than a slice', `{\n  "a": "${'y'.repeat(70_000)}",\n  "token": [\n    "CANARY"\n  ]\n}\n`],
    [
      'many log lines',
      Array.from({ length: 5000 }, (_, i) => `2026-11-13 14:29:00.000 | GET /a?sign=CANARY${i} phone 1390000${String(i).padStart(4, '0')}`).join('\n'),
    ],
  ])('masks as one pass over the whole text would: %s', async (_case, text) => {
    const masked = await redactFileText(text);
    expect(masked).toBe(redactText(text));
    // Equality alone would also hold if both ways leaked the same secret.
    expect(masked).not.toContain('CANARY');
  });
});

describe('JSON files', () => {
  it('redacts a JSON document by member and writes it back in its own indent; one with nothing to hide stays as written', async () => {
    const record = '{\n  "id": 187654321098765432,\n  "message": "answer {\\"token\\":\\"CANARY\\"}",\n  "x\\u005fapi\\u005fkey": "CANARY"\n}\n';
    // Long integers travel through the rewrite as marked strings, which keeps every digit of the
    // id. The key returns as x_api_key because parsing has decoded its escapes.
    expect(await redactFileText(record)).toBe('{\n  "id": 187654321098765432,\n  "message": "answer {\\"token\\":\\"***\\"}",\n  "x_api_key": "***"\n}\n');
    const plain = '{"id":187654321098765432,"kind":"native_signal"}';
    // With no member masked the source text itself is returned, not a re-serialised copy, so the
    // long id and the compact form survive unchanged.
    expect(await redactFileText(plain)).toBe(plain);
    // not JSON: the text rule
    expect(await redactFileText('{"token":"CANARY", cut')).toBe('{"token":"***", cut');
  });
});
