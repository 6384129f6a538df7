/*
 * Checks the pure functions of the bridge protocol: which URLs may be shown as a page, which may
 * get the bridge, and which server answers count as a successful send. The URL table runs each
 * address through both rules against one trusted set.
 */
import { isWebviewBridgeOriginAllowed, isWebviewPageUrlAllowed, normalizeBridgeOrigins, parseHarborSendAck } from './webview_bridge_protocol';

/**
 * The trailing slash is lost in parsing, while port 8443 stays part of the origin.
 */
const trusted = normalizeBridgeOrigins(['https://h5.quv.local', 'https://h5-test.quv.local:8443/']);

describe('page and bridge URL rules', () => {
  it.each([
    ['https://h5.quv.local/a?b#c', true, true],
    ['https://H5.QUV.local/x', true, true],
    ['https://h5.quv.local:443/x', true, true],
    ['https://h5-test.quv.local:8443/x', true, true],
    ['https://h5-test.quv.local/x', true, false],
    ['http://h5.quv.local/x', true, false],
    ['https://h5.quv.local.evil.com/x', true, false],
    ['https://h5.quv.localx/x', true, false],
    ['https://evil.com/h5.quv.local', true, false],
    ['https://h5.quv.local@evil.com/', false, false],
    ['https://user:pw@h5.quv.local/', false, false],
    ['https://:@h5.quv.local/', false, false],
    ['javascript:alert(1)', false, false],
    ['file:///etc/passwd', false, false],
    ['data:text/html,hi', false, false],
    ['quv-action://dispatch/v1', false, false],
    ['not a url', false, false],
    ['', false, false],
  ])('%s: page %s, bridge %s', (url, page, bridge) => {
    expect(isWebviewPageUrlAllowed(url)).toBe(page);
    expect(isWebviewBridgeOriginAllowed(url, trusted)).toBe(bridge);
  });

  it('drops trusted entries that are not https origins', () => {
    expect([...normalizeBridgeOrigins(['http://h5.quv.local', 'garbage', 'https://a.b/path'])]).toEqual(['https://a.b']);
  });
});

describe('send acknowledgement', () => {
  it('takes "200" and copies the data', () => {
    const data = { messageId: 'm1' };
    const ack = parseHarborSendAck({ code: '200', data });
    expect(ack).toEqual(data);
    // A different object, so changing the result leaves the response body untouched.
    expect(ack).not.toBe(data);
    expect(parseHarborSendAck({ code: '200' })).toEqual({});
    expect(parseHarborSendAck({ code: '200', data: null })).toEqual({});
  });

  // The match is exact: the number 200 and "200" with a trailing space both fail.
  it.each([
    [{ code: 200, data: { id: 7 } }],
    [{ code: '200 ' }],
    [{ code: '0' }],
    [{ code: 0 }],
    [{ code: '200', data: 'x' }],
    [{ code: '200', data: [1] }],
    [null],
    ['200'],
  ])('refuses %j as API_ERROR with the toast', (body) => {
    expect(() => parseHarborSendAck(body)).toThrow(expect.objectContaining({ code: 'API_ERROR', message: '接口异常', showInterfaceToast: true }));
  });
});
