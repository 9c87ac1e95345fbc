// Settings of the host. h5Origin is where the web build is served; it must also be listed as a
// business domain of the mini-program (with its verification file at the origin's root).
module.exports = {
  h5Origin: 'https://h5.example.com',
}
