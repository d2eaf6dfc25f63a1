import './searchField.css';

export interface SearchFieldOptions {
  /** Class block of the screen, kept beside the shared one (e.g. "custsearch"). */
  block: string;
  /** Field name sent to the back end. */
  name: string;
  placeholder: string;
  /** Id of the form, when a list reads its fields by id. */
  id?: string;
}

/**
 * The one-field form of a list's search dialog: a text field with a clear button. Enter in
 * the field confirms the dialog it sits in.
 */
export function searchFieldForm(doc: Document, o: SearchFieldOptions): HTMLFormElement {
  const form = doc.createElement('form');
  if (o.id) form.id = o.id;
  form.className = `search-field ${o.block}`;
  const field = doc.createElement('div');
  field.className = `search-field__field ${o.block}__field`;
  const input = doc.createElement('input');
  input.type = 'text';
  input.name = o.name;
  input.className = `search-field__input ${o.block}__input`;
  input.placeholder = o.placeholder;
  input.autocomplete = 'off';
  const clear = doc.createElement('button');
  clear.type = 'button';
  clear.className = `search-field__clear ${o.block}__clear`;
  clear.setAttribute('aria-label', '清除');
  clear.textContent = '×';
  clear.addEventListener('click', () => {
    input.value = '';
    input.focus();
  });
  field.append(input, clear);
  form.appendChild(field);
  // Enter (the phone's search key) confirms like the dialog's "确定"; the page never reloads
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    form.closest('.pop')?.querySelector<HTMLButtonElement>('.pop__button--primary:not(:disabled)')?.click();
  });
  return form;
}
