import { onMounted, ref, type Ref } from 'vue';

/** The Ionic elements' methods the templates call. */
export type IonContentRef = { $el: HTMLElement & { getScrollElement(): Promise<HTMLElement>; scrollToTop(ms?: number): Promise<void> } };
export type CompletableRef = { $el: HTMLElement & { complete(): Promise<void> } };

/** The scroll element inside an IonContent, once it is there. */
export function useScrollElement(content: Ref<IonContentRef | null>): Ref<HTMLElement | null> {
  const el = ref<HTMLElement | null>(null);
  onMounted(async () => {
    const c = content.value?.$el;
    if (c) el.value = await c.getScrollElement();
  });
  return el;
}
