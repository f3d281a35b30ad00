// Loaded with the toolkit by the root controller; the app's notices go through the status message box,
// so this module adds nothing.
