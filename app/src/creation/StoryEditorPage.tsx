import { useState } from 'react';
import { BackButton } from '../common/BackButton';
import type { SnackBar } from '../common/snackBar';
import { saveMessage, saveMessageMs } from './storyEditorSave';
import './storyEditorPage.css';

export interface StoryEditorDeps {
  snackBar: Pick<SnackBar, 'show'>;
}

/** A title and a story typed by hand; nothing is sent or stored. */
export function StoryEditorPage({ deps, onBack }: { deps: StoryEditorDeps; onBack?: () => void }) {
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  return (
    <div className="story-editor">
      <header className="story-editor__bar">
        {onBack && <BackButton className="story-editor__back" onBack={onBack} />}
        <h1 className="story-editor__title">创作故事</h1>
        <button
          type="button"
          className="story-editor__save"
          onClick={() => deps.snackBar.show(saveMessage(title, content), saveMessageMs)}
        >
          保存
        </button>
      </header>
      <div className="story-editor__body">
        <input
          className="story-editor__field story-editor__name"
          placeholder="请输入故事标题"
          aria-label="故事标题"
          value={title}
          onChange={(event) => setTitle(event.target.value)}
        />
        <textarea
          className="story-editor__field story-editor__content"
          placeholder="请输入故事内容..."
          aria-label="故事内容"
          value={content}
          onChange={(event) => setContent(event.target.value)}
        />
      </div>
    </div>
  );
}
