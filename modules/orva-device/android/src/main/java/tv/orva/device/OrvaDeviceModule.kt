package tv.orva.device

import android.app.UiModeManager
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.content.res.Configuration
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Many IPTV boxes report the normal UI mode, so Platform.isTV alone would give them the phone
// layout. The features say what the device really is: no touchscreen, or the leanback launcher.
class OrvaDeviceModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("OrvaDevice")

    Function("getTelevisionSignals") {
      val context = appContext.reactContext ?: return@Function mapOf<String, Boolean>()
      val pm = context.packageManager
      val uiMode = context.getSystemService(Context.UI_MODE_SERVICE) as? UiModeManager
      mapOf(
        "uiModeTelevision" to (uiMode?.currentModeType == Configuration.UI_MODE_TYPE_TELEVISION),
        "leanback" to (pm.hasSystemFeature(PackageManager.FEATURE_LEANBACK) ||
          pm.hasSystemFeature(PackageManager.FEATURE_TELEVISION)),
        "touchscreen" to pm.hasSystemFeature(PackageManager.FEATURE_TOUCHSCREEN)
      )
    }

    // Many TV sets have no documents UI: starting the folder picker there fails and leaves the file
    // system module's request pending for good, so ask first whether anything would answer it.
    // Google TV answers it with a stub activity that cancels every request: that is no picker.
    Function("canPickFolder") {
      val context = appContext.reactContext ?: return@Function false
      val picker = Intent(Intent.ACTION_OPEN_DOCUMENT_TREE).resolveActivity(context.packageManager)
      picker != null && !picker.packageName.contains("frameworkpackagestubs")
    }

    // The same question for the document picker that opens one file (a backup to restore).
    Function("canPickFile") {
      val context = appContext.reactContext ?: return@Function false
      val open = Intent(Intent.ACTION_OPEN_DOCUMENT).addCategory(Intent.CATEGORY_OPENABLE).setType("*/*")
      val picker = open.resolveActivity(context.packageManager)
      picker != null && !picker.packageName.contains("frameworkpackagestubs")
    }
  }
}
