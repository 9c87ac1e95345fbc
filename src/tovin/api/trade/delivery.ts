// A registry entry without operations of its own in this client.
export {}
