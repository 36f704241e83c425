// A multi-line text field at least its minimum height (CSS) that grows with its text.
import { type RefObject, type TextareaHTMLAttributes, useLayoutEffect, useRef } from 'react';

export type AutoGrowAreaProps = TextareaHTMLAttributes<HTMLTextAreaElement> & {
  value: string;
  ref?: RefObject<HTMLTextAreaElement | null>;
};

export function AutoGrowArea({ ref, value, ...props }: AutoGrowAreaProps) {
  const own = useRef<HTMLTextAreaElement>(null);
  const field = ref ?? own;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [value, field]);
  return <textarea ref={field} rows={1} value={value} {...props} />;
}
