/*
 * Renders small pieces of mail HTML and checks what comes out as native views. The first test
 * presses each kind of tappable element and compares the arguments that reach onTap; the second
 * looks at which image addresses are asked for their size.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { MailHtmlBody } from './mail_html_body';

/**
 * Covers the edge cases in one body: a link padded with spaces, a relative link, an attribute name
 * in capitals, a button without an id, one with blank text and an image with a blank address.
 */
const HTML = [
  '<p>你好 <a href=" https://h5.quv.local/a ">网页</a> <a href="/relative">相对</a> <a DATA_ACTION_ID="recharge" href="https://h5.quv.local/b">去充值</a></p>',
  '<div data-action-id="wrap"><p>整块可点</p></div>',
  '<button data-action-style="secondary" data-action-id="later">以后再说</button>',
  '<button>无动作</button>',
  '<button data-action-id="empty">  </button>',
  '<img data-action-id="pic" src="  ">',
].join('');

it('hands each tap its action id and the link as written; wraps an action element once; draws buttons by their style', () => {
  const onTap = jest.fn();
  render(<MailHtmlBody html={HTML} onTap={onTap} />);
  fireEvent.press(screen.getByText('网页'));
  fireEvent.press(screen.getByText('相对'));
  fireEvent.press(screen.getByText('去充值'));
  fireEvent.press(screen.getByText('整块可点'));
  fireEvent.press(screen.getByText('以后再说'));
  // The last two entries hold the id alone, because only links pass an address. A single wrap
  // entry shows that the block was wrapped once.
  expect(onTap.mock.calls).toEqual([
    [undefined, ' https://h5.quv.local/a '],
    [undefined, '/relative'],
    ['recharge', 'https://h5.quv.local/b'],
    ['wrap'],
    ['later'],
  ]);
  // The secondary button, and the inert one without an id; a button without text and an image without src draw nothing.
  expect(screen.getAllByTestId(/^email_detail\.html\.button/).map((b) => b.props.testID)).toEqual([
    'email_detail.html.button.secondary',
    'email_detail.html.button',
  ]);
  expect(screen.getByText('无动作')).toBeTruthy();
  expect(screen.queryByTestId('email_detail.html.image_action')).toBeNull();
});

it('hands no image view an address that is not http(s)', () => {
  installMemoryPlatform();
  // The stub never reports a size, so no image is drawn and just the requested addresses are
  // recorded.
  const getSize = jest.spyOn(Image, 'getSize').mockImplementation(() => undefined);
  render(<MailHtmlBody html={'<img src="javascript:alert(1)"><img src="data:image/png;base64,AA"><img src=" https://cdn/a.png ">'} onTap={jest.fn()} />);
  expect(getSize.mock.calls.map((c) => c[0])).toEqual(['https://cdn/a.png']);
});
