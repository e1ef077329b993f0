// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StoryEditorPage } from './StoryEditorPage';

// Each case mounts a page of its own, and the `getBy` queries throw when two pages match.
afterEach(cleanup);

describe('StoryEditorPage', () => {
  it.each([
    ['小熊的月亮', '从前有一只小熊。', '保存成功：小熊的月亮'],
    [' 小熊 ', '内容', '保存成功： 小熊 '],
    [' ', ' ', '保存成功： '],
    ['小熊的月亮', '', '标题和内容不能为空'],
    ['', '从前有一只小熊。', '标题和内容不能为空'],
    ['', '', '标题和内容不能为空'],
  ])('"保存" with title %j and content %j says %j for 4 s', (title, content, message) => {
    // Keeps text and duration together, so the final comparison also fails on a second message or
    // a different time.
    const shown: [string, number | undefined][] = [];
    render(<StoryEditorPage deps={{ snackBar: { show: (text, ms) => shown.push([text, ms]) } }} />);
    act(() => {
      fireEvent.change(screen.getByPlaceholderText('请输入故事标题'), { target: { value: title } });
      fireEvent.change(screen.getByPlaceholderText('请输入故事内容...'), {
        target: { value: content },
      });
    });
    // Clicked in a separate `act`, after both field changes have been drawn.
    act(() => void fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(shown).toEqual([[message, 4_000]]);
  });
});
