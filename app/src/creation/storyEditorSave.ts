/** The short message "保存" shows: both fields must hold something, white space counts. */
export function saveMessage(title: string, content: string): string {
  if (title !== '' && content !== '') return `保存成功：${title}`;
  return '标题和内容不能为空';
}

export const saveMessageMs = 4_000;
