const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withDangerousMod, withMainApplication } = require('expo/config-plugins');

// React Native's networking (XMLHttpRequest, fetch) runs on one OkHttp client, which follows
// redirects before JavaScript sees the answer: a 307 or 308 would send a position report's body to
// whatever origin the Location names, and only then would the call fail. The app builds that
// client itself, through React Native's OkHttpClientFactory, with both kinds of redirect off; a 3xx
// then reaches JavaScript as the answer and fails the call there, as on the web.
const className = 'NoRedirectsOkHttpClientFactory';

function factorySource(packageName) {
  return `package ${packageName}

import android.content.Context
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import okhttp3.OkHttpClient

/** React Native's client (cookies, cache) with no redirect followed. */
class ${className}(private val context: Context) : OkHttpClientFactory {
  // React Native asks once per caller (networking, images, web sockets). One client for all of
  // them, because each new one would open its own cache on the same directory, and OkHttp needs a
  // cache directory to itself.
  private val client: OkHttpClient by lazy {
    OkHttpClientProvider.createClientBuilder(context)
      .followRedirects(false)
      .followSslRedirects(false)
      .build()
  }

  override fun createNewNetworkModuleClient(): OkHttpClient = client
}
`;
}

const registration = `OkHttpClientProvider.setOkHttpClientFactory(${className}(applicationContext))`;

/** Installs the factory first thing in onCreate, before React Native makes its client. */
function registerFactory(contents) {
  if (contents.includes(registration)) return contents;
  const onCreate = /(override fun onCreate\(\) \{\s*\n(\s*)super\.onCreate\(\)\n)/;
  if (!onCreate.test(contents)) {
    throw new Error(
      'withoutRedirects: MainApplication.kt has no onCreate calling super.onCreate()',
    );
  }
  const withImport = contents.replace(
    /^(package [^\n]+\n)/,
    '$1\nimport com.facebook.react.modules.network.OkHttpClientProvider\n',
  );
  return withImport.replace(onCreate, `$1$2${registration}\n`);
}

function withoutRedirects(config) {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const packageName = AndroidConfig.Package.getPackage(modConfig);
      if (!packageName) throw new Error('withoutRedirects: android.package is not set');
      const folder = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...packageName.split('.'),
      );
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${className}.kt`), factorySource(packageName));
      return modConfig;
    },
  ]);
  return withMainApplication(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error('withoutRedirects: MainApplication is expected in Kotlin');
    }
    modConfig.modResults.contents = registerFactory(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withoutRedirects;
module.exports.className = className;
module.exports.registration = registration;
module.exports.registerFactory = registerFactory;
module.exports.factorySource = factorySource;
