/** Shows a modal message. The shell replaces the default with its own dialog once the page is up. */
export type AlertPresenter = (text: string) => void;

let presenter: AlertPresenter = (text) => window.alert(text);

export function showAlert(text: string): void {
  presenter(text);
}

export function setAlertPresenter(next: AlertPresenter): void {
  presenter = next;
}
