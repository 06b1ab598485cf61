// Imported first by the command line: Node's thread pool is sized when it is first used, and the
// services share it between password hashing (the backend's and the chat's shares), picture
// resizing and file reads. Four threads would leave file reads none while the others are busy.
process.env.UV_THREADPOOL_SIZE ??= '8'
