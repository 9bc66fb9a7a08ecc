// A screen's page in the shell's stack: its app bar, its body and what floats over them, laid out top
// to bottom in the whole window (stack.css).
import type { ReactNode } from 'react';

export function Page({ className, children }: { className?: string; children: ReactNode }) {
  return <div className={className ? `nm-pageroot ${className}` : 'nm-pageroot'}>{children}</div>;
}
