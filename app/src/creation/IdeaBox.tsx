/*
 * Draws the idea field as a controlled textarea whose text lives in the form model. Keystrokes,
 * focus changes and the clear button go to the model, and its notifications bring the new text and
 * example back. The counter only warns: text over the limit stays in the field, and the length is
 * judged when a story is requested.
 */
import { closeCircle } from 'ionicons/icons';
import { shallowEqual } from '../common/shallowEqual';
import { useNotifier } from '../common/useNotifier';
import type { CreationFormModel } from './creationFormModel';
import { CrossFadeText } from './CrossFadeText';
import { ideaLength, maxIdeaLength } from './ideaRules';
import { AppIcon } from '../common/AppIcon';

/** The idea field with the rotating example, the hint, the counter and the clear button. */
export function IdeaBox({ form }: { form: CreationFormModel }) {
  // The selector builds a new object on each call, so `shallowEqual` compares its two fields; by
  // identity, each result would count as a change.
  const state = useNotifier(form, (f) => ({ text: f.ideaText, example: f.example }), shallowEqual);
  const length = ideaLength(state.text);
  // Tests the raw text, so a single space already hides the example and shows the clear button.
  const empty = state.text === '';
  return (
    <div className="idea-box">
      <div className="idea-box__field">
        <textarea
          className="idea-box__input"
          aria-label="故事想法"
          value={state.text}
          onChange={(event) => form.setIdeaText(event.target.value)}
          onFocus={() => form.setFocused(true)}
          onBlur={() => form.setFocused(false)}
        />
        {empty && (
          <CrossFadeText
            className="idea-box__example"
            layerClassName="idea-box__example-text"
            text={state.example}
          />
        )}
      </div>
      <div className="idea-box__footer">
        <span className="idea-box__hint">描述越具体，故事越有趣</span>
        <span
          className={`idea-box__counter${length > maxIdeaLength ? ' idea-box__counter--over' : ''}`}
          data-testid="idea-counter"
        >
          {length}/{maxIdeaLength}
        </span>
        {!empty && (
          <button
            type="button"
            className="idea-box__clear"
            aria-label="清空"
            onClick={() => form.clear()}
          >
            <AppIcon icon={closeCircle} />
          </button>
        )}
      </div>
    </div>
  );
}
