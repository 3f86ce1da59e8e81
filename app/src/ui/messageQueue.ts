// The boxes that the web build's in-page message host shows. A box stays until its button is pressed, whatever
// screen is shown meanwhile; later boxes stack over earlier ones.
export type MessageChoice = { text: string; onPress?: () => void };

export type MessageBox = {
  id: number;
  kind: 'notice' | 'alert' | 'choice';
  title: string;
  text: string;
  choices: MessageChoice[];
};

type Listener = () => void;

let boxes: MessageBox[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function changed(): void {
  for (const listener of listeners) listener();
}

export function pushBox(box: Omit<MessageBox, 'id'>): number {
  const id = nextId++;
  boxes = [...boxes, { ...box, id }];
  changed();
  return id;
}

export function closeBox(id: number): void {
  boxes = boxes.filter((box) => box.id !== id);
  changed();
}

export function currentBoxes(): MessageBox[] {
  return boxes;
}

export function subscribeBoxes(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function clearBoxes(): void {
  boxes = [];
  changed();
}
